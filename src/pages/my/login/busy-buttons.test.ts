/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { dropSession } from '@/core/session'
import type { HttpResponse } from '@/platform/types'
import Login from './login.vue'
import ForgetPassword from '../forget_password/forget_password.vue'

const ACCOUNT = { mobile: '13800138000', registerCode: '1234', rpassword: 'abc123', repassword: 'abc123' }

interface Form {
  name: string
  screen: Component
  route: string
  fields: Record<string, string>
  tab?: number
  endpoint: string
}

const FORMS: Form[] = [
  { name: 'sign-in', screen: Login, route: '/pages/my/login/login', fields: { phone: '13800138000', password: 'abc123' }, endpoint: API_URL.loginPassword },
  { name: 'registration', screen: Login, route: '/pages/my/login/login', fields: ACCOUNT, tab: 1, endpoint: API_URL.register },
  { name: 'reset', screen: ForgetPassword, route: '/pages/my/forget_password/forget_password', fields: ACCOUNT, endpoint: API_URL.forgotPassword },
]

const FAILURES: Array<[string, () => HttpResponse]> = [
  [
    'the connection drops',
    () => {
      throw new Error('net::ERR_CONNECTION_RESET')
    },
  ],
  ['the server answers 502', () => ({ statusCode: 502, data: '', header: {} })],
]

let fake: FakePlatform
let wrapper: VueWrapper

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  dropSession()
})
afterEach(() => wrapper?.unmount())

describe('account buttons after a failed request', () => {
  const cases = FORMS.flatMap((form) => FAILURES.map(([how, answer]) => [form.name, how, form, answer] as const))

  it.each(cases)('%s: when %s the button is free again and a second tap sends again', async (_name, _how, form, answer) => {
    fake.onRequest = (req) => (req.url.endsWith(form.endpoint) ? answer() : { statusCode: 200, data: { code: 0, msg: '', data: null }, header: {} })
    ;({ wrapper } = await mountScreen(form.screen, form.route))
    if (form.tab !== undefined) {
      await wrapper.findAll('.account-header__tab')[form.tab].trigger('click')
    }
    for (const [name, value] of Object.entries(form.fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
    const submit = async () => {
      await wrapper.find('form').trigger('submit')
      await flushPromises()
    }

    await submit()
    const button = wrapper.find('button[type="submit"]')
    expect(button.classes()).not.toContain('van-button--loading')
    await submit()
    expect(fake.requests.filter((r) => r.url.endsWith(form.endpoint))).toHaveLength(2)
  })
})
