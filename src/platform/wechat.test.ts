/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest'
import { createWeChat } from './wechat'

// The server is on another origin than the page, so a message from the page's own origin is foreign.
const SERVER = 'http://wx.test:8080'

const profile = {
  openId: 'o-1',
  unionId: 'u-1',
  nickName: '微信用户',
  avatarUrl: 'http://wx.test:8080/a.png',
  gender: 1,
  province: '广东',
  city: '深圳',
}

/**
 * Throws when no overlay is open, so a test fails here rather than on a null further on.
 */
function frame(): HTMLIFrameElement {
  const iframe = document.querySelector<HTMLIFrameElement>('[data-platform="wechat"] iframe')
  if (!iframe) throw new Error('no overlay')
  return iframe
}

/**
 * Builds the event by hand because a real postMessage would not let a test choose origin and
 * source. Dispatching is synchronous: the listener has run by the time this returns.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

/**
 * Turns either ending into a string, so a single table can hold both resolved and rejected cases.
 */
async function outcome<T>(p: Promise<T>): Promise<string> {
  return p.then(
    () => 'resolved',
    (e: Error) => `rejected: ${e.message}`,
  )
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('wechat', () => {
  it('opens the authorize page and takes the profile only from that frame and the server origin', async () => {
    const login = createWeChat(SERVER).login()
    // The overlay is added during the login call itself, so the frame can be looked up without
    // awaiting anything.
    const iframe = frame()
    expect(iframe.src).toBe(`${SERVER}/wx/authorize`)

    // Each message below fails one check: the first has the right frame but the wrong origin, the
    // next two the right origin but another source. Had one been accepted, the result would carry
    // the openId 'forged'; the foreign cancel would have rejected the sign-in.
    const forged = { type: 'wx-login', profile: { ...profile, openId: 'forged' } }
    post(forged, window.location.origin, iframe.contentWindow)
    post(forged, SERVER, window)
    post(forged, SERVER, null)
    post({ type: 'wx-cancel' }, 'http://evil.test', iframe.contentWindow)

    post({ type: 'wx-login', profile, code: 'c-1' }, SERVER, iframe.contentWindow)
    expect(await login).toEqual({ ...profile, code: 'c-1' })
    expect(document.querySelector('[data-platform="wechat"]')).toBeNull()
  })

  // The actions are functions because the frame and the button exist only once login has been
  // called.
  it.each([
    ['the page cancels', () => post({ type: 'wx-cancel' }, SERVER, frame().contentWindow)],
    ['the consent brings no sign-in code', () => post({ type: 'wx-login', profile }, SERVER, frame().contentWindow)],
    ['the close button is tapped', () => document.querySelector<HTMLButtonElement>('[data-platform="wechat"] button')!.click()],
  ])('rejects sign-in when %s and removes the overlay', async (_name, act) => {
    const login = createWeChat(SERVER).login()
    act()
    expect(await outcome(login)).toMatch(/^rejected: login:fail/)
    expect(document.querySelector('[data-platform="wechat"]')).toBeNull()
  })

  it.each([
    [{ type: 'wx-pay', ok: true }, 'resolved'],
    [{ type: 'wx-pay', ok: false, errMsg: 'declined' }, 'rejected: requestPayment:fail declined'],
    [{ type: 'wx-cancel' }, 'rejected: requestPayment:fail cancel'],
  ])('settles a payment on %j', async (message, expected) => {
    // The & and = would break up the query string if the order were not encoded; reading it back
    // through searchParams shows that it arrives whole.
    const orderInfo = JSON.stringify({ prepayid: 'wx1&2', sign: 'a=b' })
    const pay = createWeChat(SERVER).requestPayment(orderInfo)
    const iframe = frame()
    expect(new URL(iframe.src).searchParams.get('orderInfo')).toBe(orderInfo)
    // If this foreign success counted, the declined and cancelled rows would resolve.
    post({ type: 'wx-pay', ok: true }, 'http://evil.test', iframe.contentWindow)
    post(message, SERVER, iframe.contentWindow)
    expect(await outcome(pay)).toBe(expected)
  })
})
