/*
 * Checks that text put into markup is escaped once and ready markup is left alone, both in `html`
 * literals and in page templates.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, fillTemplate, html, raw, type TemplateValues } from './html'

describe('HTML', () => {
  it('escapes every character that could end a text or a quoted attribute', () => {
    // The existing `&amp;` becomes `&amp;amp;`: input is treated as plain text, never as markup
    // already escaped.
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;')
  })

  it('escapes interpolations but Html, lists of it and nothing for empty values', () => {
    const items = ['<b>', 'c&d'].map((v) => html`<li>${v}</li>`)
    // Null, undefined and false vanish, but 0 is printed, so a count of zero stays visible.
    expect(html`<ul title="${'"x"'}">${items}${raw('<hr>')}${null}${undefined}${false}${0}</ul>`.__html).toBe(
      '<ul title="&quot;x&quot;"><li>&lt;b&gt;</li><li>c&amp;d</li><hr>0</ul>',
    )
  })
})

describe('page templates', () => {
  // Parts are resolved before values, which is why `{{label}}` inside a kept part is still filled
  // in.
  it.each<[string, string, TemplateValues, string]>([
    ['a text, escaped', '<b>{{name}}</b>', { name: '<i>&' }, '<b>&lt;i&gt;&amp;</b>'],
    ['markup as it is', '<select>{{options}}</select>', { options: html`<option>${'a<'}</option>` }, '<select><option>a&lt;</option></select>'],
    ['a part kept', 'a{{#on}}<button>{{label}}</button>{{/on}}b', { on: true, label: '付' }, 'a<button>付</button>b'],
    ['a part left out', 'a{{#on}}<button>付</button>{{/on}}b', { on: false }, 'ab'],
  ])('fills in %s', (_case, template, values, page) => {
    expect(fillTemplate(template, values)).toBe(page)
  })

  it('refuses a template whose value is missing', () => {
    expect(() => fillTemplate('<p>{{amount}}</p>', {})).toThrow(/amount/)
  })
})
