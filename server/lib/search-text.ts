/**
 * Goods search text. Names and search words are compared in one normal form: full-width letters
 * and digits as half-width, upper case as lower, and without spaces, dashes or other punctuation,
 * so "5W-30", "5w30", "5w-30" and "5W 30" are the same words.
 *
 * The index holds each name's characters and its pairs of neighbouring characters as words, in
 * order (FTS5, migration 172; news titles alike, 174). A search for one character looks the
 * character up; a longer one looks up its pairs as a phrase, which finds exactly the names that
 * contain the words, Chinese or model number alike, without reading every name. PostgreSQL keeps
 * the same characters and pairs as an array under a GIN index (migration 173).
 */

/** The normal form of a name or of search words. */
export function searchForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '')
}

/** The characters of the normal form, space-separated: the index's single-character words. */
export function searchChars(text: string): string {
  return [...searchForm(text)].join(' ')
}

/** The pairs of neighbouring characters of the normal form, in order. */
export function searchPairs(text: string): string {
  const chars = [...searchForm(text)]
  const pairs: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1])
  return pairs.join(' ')
}

/**
 * The FTS5 query that finds the names containing `words`; null when the words hold no letter or
 * digit (such a search finds nothing). Every word of the query is letters and digits only.
 */
export function searchMatch(words: string): string | null {
  const chars = [...searchForm(words)]
  if (chars.length === 0) return null
  if (chars.length === 1) return `chars : "${chars[0]}"`
  return `pairs : "${searchPairs(words)}"`
}
