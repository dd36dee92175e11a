/**
 * WeChat sign-in and payment as pages of the app's server shown in a full-screen frame. The page
 * answers with one postMessage; only messages from that frame and the server's origin count.
 */
import { serverBaseUrl as defaultServerBaseUrl } from './origin'
import type { WeChatProfile, WeChatService, WeChatSignIn } from './types'

type FrameMessage = Record<string, unknown>
/** Looks at one message of the frame and settles the exchange when it is the answer. */
type Handler = (msg: FrameMessage, settle: (outcome: { value: unknown } | { error: Error }) => void) => void

function originOf(base: string): string {
  return new URL(base || '/', window.location.href).origin
}

/**
 * Shows the url in an overlay and returns a promise for its answer. Cancelling is handled here for
 * both flows, with cancelError as the message; any other object is left to handle, which either
 * settles or ignores it and leaves the frame open.
 */
function openFrame<T>(url: string, base: string, handle: Handler, cancelError: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const origin = originOf(base)
    const overlay = document.createElement('div')
    overlay.setAttribute('data-platform', 'wechat')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:4000;background:#fff'
    const iframe = document.createElement('iframe')
    iframe.style.cssText = 'width:100%;height:100%;border:0;display:block'
    iframe.src = url
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.style.cssText =
      'position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;width:36px;height:36px;border:0;border-radius:18px;font-size:22px;line-height:36px;color:#333;background:rgba(0,0,0,0.08)'
    overlay.append(iframe, close)
    document.body.appendChild(overlay)

    let settled = false
    // The single way out: the first outcome wins and later calls do nothing. Listener and overlay
    // are gone before the promise settles, so a caller never continues with the frame still on
    // screen.
    const settle = (outcome: { value: unknown } | { error: Error }) => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      overlay.remove()
      if ('error' in outcome) reject(outcome.error)
      else resolve(outcome.value as T)
    }
    function onMessage(ev: MessageEvent) {
      // Both checks are needed. The source stays the same when the frame navigates to another
      // site, and the origin alone would admit other windows showing the server's pages.
      if (ev.origin !== origin || ev.source !== iframe.contentWindow) return
      const msg = ev.data
      if (!msg || typeof msg !== 'object') return
      if ((msg as FrameMessage).type === 'wx-cancel') return settle({ error: new Error(cancelError) })
      handle(msg as FrameMessage, settle)
    }
    // Attached in the same turn as the frame is inserted, so its message cannot arrive before
    // there is a listener.
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => settle({ error: new Error(cancelError) }))
  })
}

/**
 * Forces the page's untyped values into the profile's shape: null and undefined become '', a
 * number 12 becomes '12', and a gender that is not a number becomes 0.
 */
function profileOf(p: Record<string, unknown>): WeChatProfile {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    openId: text(p.openId),
    unionId: text(p.unionId),
    nickName: text(p.nickName),
    avatarUrl: text(p.avatarUrl),
    gender: Number(p.gender) || 0,
    province: text(p.province),
    city: text(p.city),
  }
}

export function createWeChat(serverBaseUrl: string = defaultServerBaseUrl()): WeChatService {
  // Trailing slashes go, so that appending "/wx/authorize" does not yield a double slash.
  const base = serverBaseUrl.replace(/\/+$/, '')
  return {
    login() {
      return openFrame<WeChatSignIn>(
        `${base}/wx/authorize`,
        base,
        (msg, settle) => {
          const p = msg.profile
          // A message of another type or without a profile object is passed over, not treated as
          // failure; the frame keeps waiting.
          if (msg.type !== 'wx-login' || !p || typeof p !== 'object') return
          const profile = profileOf(p as Record<string, unknown>)
          // profileOf has already turned a missing openId into '', so this one test covers absent,
          // null and empty.
          if (!profile.openId) return settle({ error: new Error('login:fail no openId') })
          if (typeof msg.code !== 'string' || !msg.code) return settle({ error: new Error('login:fail no code') })
          settle({ value: { ...profile, code: msg.code } })
        },
        'login:fail cancel',
      )
    },
    requestPayment(orderInfo) {
      return openFrame<void>(
        `${base}/wx/cashier?orderInfo=${encodeURIComponent(orderInfo)}`,
        base,
        (msg, settle) => {
          if (msg.type !== 'wx-pay') return
          // Only the boolean true counts as paid; 1 or "true" ends as a failure. Trimming drops
          // the trailing space when there is no errMsg, leaving "requestPayment:fail".
          if (msg.ok === true) settle({ value: undefined })
          else settle({ error: new Error(`requestPayment:fail ${typeof msg.errMsg === 'string' ? msg.errMsg : ''}`.trim()) })
        },
        'requestPayment:fail cancel',
      )
    },
  }
}
