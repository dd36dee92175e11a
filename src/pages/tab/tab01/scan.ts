/**
 * An activity's QR code holds an address whose query carries the activity id: the id is the text
 * between the first and the second "=" after the first "?". Anything else is not ours.
 */
export function activityIdFromScan(text: string): string | undefined {
  const q = text.indexOf('?')
  if (q < 0) return undefined
  const pieces = text.slice(q + 1).split('=')
  if (pieces.length < 2) return undefined
  return pieces[1]
}
