/** Chat rules the app and the chat host share. */

/** Longest message text, in UTF-16 code units as the app's input and the host both count it. */
export const MAX_CHAT_CONTENT = 2000

/**
 * A sent line's own id, made by the app: the host stores a line at most once per id and sender, so
 * the app may send it again after a lost acknowledgement without it arriving twice.
 */
export const CLIENT_LINE_ID = /^[A-Za-z0-9_-]{8,64}$/
