/**
 * Server HTML shown as rich text: every picture tag gets a width limit so that pictures never run
 * past the screen. The tag name is matched in any letter case; sanitising stays the rich-text
 * component's job.
 */
const IMG_TAG = /<img/gi

export function limitPictureWidth(html: string | null | undefined): string {
  if (html == null) return ''
  return String(html).replace(IMG_TAG, '<img style="max-width: 100%;"')
}
