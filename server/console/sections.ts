/**
 * Every section of the staff console. A feature adds its file beside this one and one line here;
 * the menu lists the sections' entries in this order, each to the roles it names.
 */
import type { ConsoleSection } from './kit'
import { chatSection } from './chat'
import { ordersSection } from './orders'
import { messagesSection } from './messages'
import { onboardingSection } from './onboarding'
import { vehiclesSection } from './vehicles'
import { serviceContactsSection } from './service-contacts'
import { withdrawalsSection } from './withdrawals'
import { goodsSection } from './goods'
import { operationsSection } from './operations'
import { staffAccountsSection } from './staff-accounts'
import { liveSection } from './live'

export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [
  chatSection,
  messagesSection,
  onboardingSection,
  vehiclesSection,
  serviceContactsSection,
  withdrawalsSection,
  ordersSection,
  goodsSection,
  operationsSection,
  staffAccountsSection,
  liveSection,
]
