/**
 * When a downloaded version of the app takes over. Taking over reloads the page, so it happens
 * only where nothing can be lost: at launch, or when the app comes back to the foreground on a
 * tab's top level, and never while a form has been typed into on a screen still open.
 */

/** Why the rule is asked. */
export type UpdateMoment =
  /** The new version was already waiting when the app started (downloaded on an earlier run). */
  | 'launch'
  /** The new version finished downloading while the app is in use. */
  | 'downloaded'
  /** The app came back to the foreground. */
  | 'show'

export interface UpdateSituation {
  moment: UpdateMoment
  /** A new version is downloaded and waiting. */
  waiting: boolean
  /** Screens still open whose fields have been typed into. */
  formsInProgress: number
  /** A tab screen is on top. */
  onTab: boolean
}

export function shouldTakeOver(s: UpdateSituation): boolean {
  if (!s.waiting || s.formsInProgress > 0) return false
  if (s.moment === 'launch') return true
  if (s.moment === 'show') return s.onTab
  // Found while the app is in use: the next launch or return takes it.
  return false
}

// Input types that hold no typed-in work: a search, choices, buttons.
const NOT_TYPED = new Set(['search', 'checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'hidden', 'image', 'color'])

/** Whether input into a field makes its screen's form "in progress" (`type` for an <input>). */
export function fieldHoldsWork(tag: string, type = 'text'): boolean {
  const name = tag.toLowerCase()
  if (name === 'textarea') return true
  return name === 'input' && !NOT_TYPED.has(type.toLowerCase())
}
