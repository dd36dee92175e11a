/*
 * Reads one table of contents through both functions, passing the base explicitly so the results
 * do not depend on the configured server address.
 */
import { describe, expect, it } from 'vitest'
import { isServerImage, messagePreview } from './chat-content'

/**
 * `${BASE}0` begins with this text too, so only the slash in the checked prefix keeps port 80800
 * from counting as our server.
 */
const BASE = 'http://shop.test:8080'

describe('chat content', () => {
  it.each([
    ['a picture on the server', `${BASE}/uploads/2026/01/a.png`, true, '[图片]'],
    ['the bare base address', BASE, false, BASE],
    ['the base followed by more host name', `${BASE}0/uploads/a.png`, false, `${BASE}0/uploads/a.png`],
    ['a text mentioning the address later', `看看 ${BASE}/uploads/a.png`, false, `看看 ${BASE}/uploads/a.png`],
    ['a picture elsewhere', 'https://elsewhere.test/a.png', false, 'https://elsewhere.test/a.png'],
    ['plain text', '你好', false, '你好'],
    ['an empty message', '', false, ''],
  ])('%s', (_case, content, image, preview) => {
    expect(isServerImage(content, BASE)).toBe(image)
    expect(messagePreview(content, BASE)).toBe(preview)
  })

  it('shows nothing for a missing last message', () => {
    expect(messagePreview(null, BASE)).toBe('')
    expect(messagePreview(undefined, BASE)).toBe('')
  })
})
