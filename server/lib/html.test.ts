import { describe, expect, it } from 'vitest'
import { escapeHtml, html, raw } from './html'

describe('HTML', () => {
  it('escapes every character that could end a text or a quoted attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;')
  })

  it('escapes interpolations but Html, lists of it and nothing for empty values', () => {
    const items = ['<b>', 'c&d'].map((v) => html`<li>${v}</li>`)
    expect(html`<ul title="${'"x"'}">${items}${raw('<hr>')}${null}${undefined}${false}${0}</ul>`.__html).toBe(
      '<ul title="&quot;x&quot;"><li>&lt;b&gt;</li><li>c&amp;d</li><hr>0</ul>',
    )
  })
})
