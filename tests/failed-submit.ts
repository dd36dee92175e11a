/**
 * Test helper for a form screen's submit button after a failed request: filled by field name,
 * sent once per failure (the connection drops, the server answers 502), it is free again and a
 * second tap sends again.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installHttp } from '@/core/api'
import { dropSession } from '@/core/session'
import type { HttpResponse } from '@/platform/types'
import { useFakePlatform, type FakePlatform } from './fake-platform'
import { mountScreen } from './mount-screen'

export interface SubmitForm {
  name: string
  screen: Component
  route: string
  fields: Record<string, string>
  /** The header tab to pick first, if the form is not the first one. */
  tab?: number
  endpoint: string
}

const FAILURES: Array<[string, () => HttpResponse]> = [
  [
    'the connection drops',
    () => {
      throw new Error('net::ERR_CONNECTION_RESET')
    },
  ],
  ['the server answers 502', () => ({ statusCode: 502, data: '', header: {} })],
]

export function describeFreedAfterFailure(forms: SubmitForm[]): void {
  let fake: FakePlatform
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    fake = useFakePlatform()
    installHttp()
    dropSession()
  })
  afterEach(() => wrapper?.unmount())

  describe('submit buttons after a failed request', () => {
    const cases = forms.flatMap((form) => FAILURES.map(([how, answer]) => [form.name, how, form, answer] as const))

    it.each(cases)('%s: when %s the button is free again and a second tap sends again', async (_name, _how, form, answer) => {
      fake.onRequest = (req) => (req.url.endsWith(form.endpoint) ? answer() : { statusCode: 200, data: { code: 0, msg: '', data: null }, header: {} })
      ;({ wrapper } = await mountScreen(form.screen, form.route))
      if (form.tab !== undefined) await wrapper.findAll('.account-header__tab')[form.tab].trigger('click')
      for (const [name, value] of Object.entries(form.fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
      const submit = async () => {
        await wrapper!.find('form').trigger('submit')
        await flushPromises()
      }

      await submit()
      expect(wrapper.find('button[type="submit"]').classes()).not.toContain('van-button--loading')
      await submit()
      expect(fake.requests.filter((r) => r.url.endsWith(form.endpoint))).toHaveLength(2)
    })
  })
}
