/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('WebView', () => {
  it.each([
    ['https://tarvelo.test/page?a=1', 'https://tarvelo.test/page?a=1'],
    ['  http://tarvelo.test/p  ', 'http://tarvelo.test/p'],
  ])('frames the web address %j', (src, framed) => {
    const w = mount(WebView, { props: { src } })
    // The second address arrives with spaces on both sides and must reach the frame without them.
    expect(w.find('iframe').attributes('src')).toBe(framed)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '/relative/page', '', null])(
    'refuses %j with a message',
    (src) => {
      const w = mount(WebView, { props: { src } })
      // Refusal means that no frame is created at all, not one with an empty address; null takes
      // the same path as unusable text.
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.text()).toContain('无法打开该地址')
    },
  )

  it.each([
    ['another site keeps its own origin', 'https://tarvelo.test/p', true],
    ["the app's own origin runs without it", `${window.location.origin}/dev/page`, false],
  ])('sandbox: %s', (_name, src, sameOrigin) => {
    // The fallback turns a missing attribute into a failed check on the next line instead of a
    // type error.
    const sandbox = mount(WebView, { props: { src } }).find('iframe').attributes('sandbox') ?? ''
    expect(sandbox).toContain('allow-scripts')
    // A framed page of the app's own origin that had both permissions could reach its parent and
    // remove its own sandbox, so that case goes without this one.
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin)
  })
})
