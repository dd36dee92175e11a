/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Returns the component's root element, so the queries below search what lies inside it.
 */
const render = (html: string) => mount(RichText, { props: { html } }).element as HTMLElement

describe('RichText', () => {
  it.each([
    ['a script element', '<p>ok</p><script>window.pwned = 1</script>', 'script'],
    ['an inline handler', '<img src="/a.png" onerror="window.pwned = 1">', '[onerror]'],
    ['a handler on a link', '<a href="/x" onclick="window.pwned = 1">x</a>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', 'a[href]'],
    ['an svg with onload', '<svg onload="window.pwned = 1"><circle r="1"/></svg>', '[onload]'],
    ['an embedded frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a style element', '<style>body{display:none}</style><p>ok</p>', 'style'],
  ])('strips %s', (_name, html, selector) => {
    // The selector names exactly what must be gone, which may be less than the whole element: for
    // the link rows it is `a[href]`, so an anchor left without its address still passes.
    expect(render(html).querySelector(selector)).toBeNull()
  })

  it('keeps the article itself: text, pictures with their inline width limit, and safe links', () => {
    const el = render(
      '<h3>标题</h3><p>正文 <b>加粗</b></p><img src="/uploads/a.png" style="max-width:100%"><a href="https://tarvelo.test/x">链接</a>',
    )
    expect(el.querySelector('h3')?.textContent).toBe('标题')
    expect(el.querySelector('b')?.textContent).toBe('加粗')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    // Checked by property name only, since the browser's style serialisation may space the
    // declaration differently from the input.
    expect(el.querySelector('img')?.getAttribute('style')).toContain('max-width')
    const link = el.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://tarvelo.test/x')
    // The input link has no `target`, so this value has to be added on the way to the page.
    expect(link?.getAttribute('target')).toBe('_blank')
  })

  it('shows nothing for empty content', () => {
    // Empty input must give empty text, not a placeholder or the word "undefined".
    expect(mount(RichText, { props: { html: '' } }).text()).toBe('')
  })
})
