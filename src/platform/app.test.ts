/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, modelFromUserAgent, osFromUserAgent } from './app'
import { createStorage } from './storage'

/**
 * `ipadDesktop` names no iPad at all, so only the touch count can tell it from a real Mac;
 * `reducedAndroid` carries the bare model `K`.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 13; SM-S9080 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36',
  reducedAndroid: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

afterEach(() => localStorage.clear())

// The `ipadDesktop` string appears twice on purpose: 5 touch points make it ios, 0 make it web.
// Its model is `browser` both times, as the text holds no iPhone, iPad or iPod to match.
describe('device facts', () => {
  it.each([
    [UA.android, 0, 'android', 'SM-S9080'],
    [UA.reducedAndroid, 5, 'android', 'K'],
    [UA.iphone, 5, 'ios', 'iPhone'],
    [UA.ipadDesktop, 5, 'ios', 'browser'],
    [UA.ipadDesktop, 0, 'web', 'browser'],
    [UA.desktop, 0, 'web', 'browser'],
  ])('%s with %i touch points is %s, model %s', (ua, touch, os, model) => {
    expect(osFromUserAgent(ua, touch)).toBe(os)
    expect(modelFromUserAgent(ua)).toBe(model)
  })

  it('keeps the device id and push client id per install, each its own', () => {
    const first = createApp(createStorage())
    const deviceId = first.systemInfo().deviceId
    const pushId = first.pushClientId()
    expect(deviceId).not.toBe(pushId)
    // A second app starts with an empty in-memory cache, so equal ids here show that they came
    // back from storage.
    const later = createApp(createStorage())
    expect(later.systemInfo().deviceId).toBe(deviceId)
    expect(later.pushClientId()).toBe(pushId)

    localStorage.clear()
    // A new app is needed again, because `first` would go on answering from its own cache after
    // the clear.
    expect(createApp(createStorage()).systemInfo().deviceId).not.toBe(deviceId)
  })
})

describe('foreground and background', () => {
  it('calls onShow and onHide on visibility changes until unsubscribed', () => {
    const app = createApp(createStorage())
    const log: string[] = []
    const offShow = app.onShow(() => log.push('show'))
    app.onHide(() => log.push('hide'))
    const flip = (state: 'visible' | 'hidden') => {
      // The handler reads `visibilityState` when the event arrives, so the state is set before
      // dispatching; `configurable` lets the next flip redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    flip('hidden')
    flip('visible')
    offShow()
    flip('hidden')
    flip('visible')
    // The last flip to visible logs nothing because offShow removed that listener alone; the hide
    // listener still caught the third flip.
    expect(log).toEqual(['hide', 'show', 'hide'])
  })
})
