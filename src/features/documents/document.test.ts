/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { fitImages } from './document'

describe('documents', () => {
  it('limits every picture to the screen width', () => {
    // The second tag is in capitals and brings its own style, to cover the case-insensitive match
    // and the clash of two style attributes.
    const html = fitImages('<p><img src="/a.png" width="750"></p><IMG src="/b.png" style="width:900px">')
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const imgs = [...doc.querySelectorAll('img')]
    expect(imgs).toHaveLength(2)
    // An HTML parser keeps the first of two style attributes, so the inserted one wins over 900px.
    for (const img of imgs) expect(img.style.maxWidth).toBe('100%')
  })
})
