/**
 * The wallet's list of balance changes, page by page, with the balance that rides along on every
 * page. A refused page stops the list with its reason in the footer until a retry.
 */
import type { Envelope } from '@/core/request'
import { createPagedList } from '@/core/paged-list'

export interface BalanceChange {
  change_type: string
  create_time: string
  change_money: string | number
  /** Ours, on a withdrawal's debit: "审核中", "已打款" or "已驳回", and why it was refused. */
  withdraw_state?: string
  refuse_reason?: string
}

export interface WalletPage {
  user_money: string | number
  list: { data: BalanceChange[]; last_page: number | string }
}

export interface WalletListHandlers {
  fetch(page: number): Promise<Envelope<WalletPage>>
  /** Every accepted page's balance. */
  onBalance(money: string | number): void
}

export function createWalletList(h: WalletListHandlers) {
  return createPagedList<BalanceChange, WalletPage>(h.fetch, {
    rowsOf: (data) => data.list,
    onPage: (data) => h.onBalance(data.user_money),
  })
}
