/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import Wallet from './qianbao.vue'

let fake: FakePlatform
let wrapper: VueWrapper
let account: ReturnType<typeof envelope>
let password: ReturnType<typeof envelope>

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  fake.onRequest = (req) => {
    if (req.url.endsWith(endpointPath('walletDetail'))) {
      return envelope(1, { user_money: '66.00', list: { data: [{ change_type: '余额充值', create_time: '2026-12-01 10:00:00', change_money: '+66.00' }], last_page: 1 } })
    }
    if (req.url.endsWith(endpointPath('getWithdrawAccount'))) return account
    if (req.url.endsWith(endpointPath('hasPayPassword'))) return password
    return envelope(0, null, 'unexpected')
  }
})
afterEach(() => wrapper?.unmount())

const toasts = () => fake.toasts.map((t) => t.title)
const opened = () => fake.opened.map((o) => o.url)

async function tap(button: 'recharge' | 'withdraw'): Promise<void> {
  ;({ wrapper } = await mountScreen(Wallet, '/pages/my/qianbao/qianbao'))
  await wrapper.find(`[data-test="${button}"]`).trigger('click')
  await flushPromises()
}

describe('wallet screen', () => {
  it('shows the balance, stores it for the withdrawal and lists the changes to the end', async () => {
    account = envelope(0)
    ;({ wrapper } = await mountScreen(Wallet, '/pages/my/qianbao/qianbao'))
    expect(wrapper.find('[data-test="user-money"]').text()).toBe('66.00')
    expect(fake.store.get(STORAGE_KEYS.userMoney)).toBe('66.00')
    expect(wrapper.text()).toContain('￥+66.00')
    expect(wrapper.text()).toContain('已加载全部交易记录~')
  })

  it.each([
    ['recharge without a bound account', 'recharge', envelope(0), envelope(1), ['暂未绑定账户，请先去绑定账户'], []],
    ['recharge with one, pay password or not', 'recharge', envelope(1, { true_name: '张伟', qrcode: '/q' }), envelope(0), [], ['/pages/my/recharge/index']],
    ['recharge when the account check is refused otherwise', 'recharge', envelope(-1, null, '系统维护中'), envelope(1), ['系统维护中'], []],
    ['withdraw without a bound account', 'withdraw', envelope(0), envelope(1), ['暂未绑定账户，请先去绑定账户'], []],
    ['withdraw without a pay password', 'withdraw', envelope(1, {}), envelope(0), ['请先去设置提现密码'], []],
    ['withdraw with both', 'withdraw', envelope(1, {}), envelope(1), [], ['/pages/my/withdraw/index']],
  ] as const)('%s', async (_name, button, a, p, toastList, urls) => {
    account = a
    password = p
    await tap(button)
    expect([toasts(), opened()]).toEqual([toastList, urls])
  })

  it('shows no balance and no "no changes" before the answer, and a retry after a failed one', async () => {
    const held = deferred<ReturnType<typeof envelope>>()
    let failFirst = true
    const answer = fake.onRequest
    fake.onRequest = (req) => {
      if (!req.url.endsWith(endpointPath('walletDetail'))) return answer(req)
      if (failFirst) return held.promise
      return answer(req)
    }
    ;({ wrapper } = await mountScreen(Wallet, '/pages/my/qianbao/qianbao'))
    const money = () => wrapper.find('[data-test="user-money"]')
    await vi.waitFor(() => expect(money().find('[data-test="pending"]').exists()).toBe(true))
    expect(money().text()).not.toContain('0.00')
    expect(wrapper.text()).not.toContain('暂无交易记录')
    held.resolve({ statusCode: 500, data: '', header: {} })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('服务器错误(500)'))
    expect(money().text()).toBe('--')
    failFirst = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(money().text()).toBe('66.00'))
    expect(wrapper.text()).toContain('￥+66.00')
  })
})

describe('wallet list on return and on refusal', () => {
  const row = (i: number) => ({ change_type: '余额充值', create_time: `t${i}`, change_money: `+${i}.00` })
  const pageOf = (page: number, money: string, first = 0) =>
    envelope(1, { user_money: money, list: { data: [row(first + page * 2 - 1), row(first + page * 2)], last_page: 3 } })

  it('shown again, the rows in view are loaded afresh in place, none dropped, with the new balance', async () => {
    let money = '66.00'
    let first = 0
    fake.onRequest = (req) => pageOf(Number((req.data as { page: number }).page), money, first)
    const opened = await mountScreen(Wallet, '/pages/my/qianbao/qianbao')
    wrapper = opened.wrapper
    opened.ctx.dispatch('reachBottom')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="change"]')).toHaveLength(4))
    money = '76.00'
    first = 10
    opened.ctx.dispatch('show')
    await vi.waitFor(() => expect(wrapper.find('[data-test="user-money"]').text()).toBe('76.00'))
    expect(wrapper.findAll('[data-test="change"] .wallet__time').map((t) => t.text())).toEqual(['t11', 't12', 't13', 't14'])
    expect(fake.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 1, 2])
  })

  it('a refused page is told in the footer alone', async () => {
    fake.onRequest = () => envelope(0, null, '系统繁忙')
    ;({ wrapper } = await mountScreen(Wallet, '/pages/my/qianbao/qianbao'))
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('系统繁忙'))
    expect(fake.toasts).toEqual([])
  })
})

describe('withdrawals in the change list', () => {
  it('show where each stands, a refusal with its reason', async () => {
    const rows = [
      { change_type: '余额提现', create_time: '2026-12-03 10:00:00', change_money: '-5.00', withdraw_state: '审核中', refuse_reason: '' },
      { change_type: '提现驳回退回', create_time: '2026-12-02 11:00:00', change_money: '+25.00' },
      { change_type: '余额提现', create_time: '2026-12-02 10:00:00', change_money: '-25.00', withdraw_state: '已驳回', refuse_reason: '收款码无法识别' },
    ]
    fake.onRequest = () => envelope(1, { user_money: '66.00', list: { data: rows, last_page: 1 } })
    ;({ wrapper } = await mountScreen(Wallet, '/pages/my/qianbao/qianbao'))
    const states = wrapper.findAll('[data-test="change"]').map((row) => row.find('[data-test="withdraw-state"]'))
    expect(states.map((s) => (s.exists() ? s.text() : null))).toEqual(['审核中', null, '已驳回：收款码无法识别'])
  })
})
