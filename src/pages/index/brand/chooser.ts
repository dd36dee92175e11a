/**
 * The vehicle model chooser's rules: five levels chosen one after another, going back to a level
 * clears it and every deeper one, and the letter index follows a finger in steps of one entry.
 */

export interface Choice {
  id: number | string | ''
  name: string
}

/** Levels 1 to 5; 6 means the model has been chosen. */
export type Level = 1 | 2 | 3 | 4 | 5 | 6

export const LEVEL_LABELS = ['品牌', '车系', '排量', '年数', '车型'] as const

export interface ChooserState {
  isSort: Level
  /** Index 0 is level 1 (brand) … index 4 level 5 (model). */
  choices: Choice[]
}

export const noChoice = (): Choice => ({ id: '', name: '' })

export function initialChooser(): ChooserState {
  return { isSort: 1, choices: Array.from({ length: 5 }, noChoice) }
}

/** Chooses an entry at the current level and moves one level down. */
export function choose(state: ChooserState, choice: Choice): ChooserState {
  if (state.isSort > 5) return state
  const choices = state.choices.slice()
  choices[state.isSort - 1] = choice
  return { isSort: (state.isSort + 1) as Level, choices }
}

/** Back to level k: its choice and every deeper one are cleared, those above stay. */
export function returnTo(state: ChooserState, k: Level): ChooserState {
  if (k > 5) return state
  return { isSort: k, choices: state.choices.map((c, i) => (i >= k - 1 ? noChoice() : c)) }
}

/**
 * The choices a level's list depends on (the ids of every level above it). A list is shown for
 * choosing only when it was loaded for the choices now made; an answer asked for other choices
 * (the owner went back and chose again meanwhile) is dropped.
 */
export function listKey(state: ChooserState, level: Level): string {
  return state.choices
    .slice(0, level - 1)
    .map((c) => String(c.id))
    .join('/')
}

/** The five names the `selectCar` event carries. */
export function selectCarPayload(state: ChooserState) {
  const [brand, series, pl, year, model] = state.choices.map((c) => c.name)
  return { selectBrandName: brand, selectSeriesName: series, selectDisPName: pl, selectTimeName: year, selectModelName: model }
}

/** Height of one entry of the letter index, in CSS pixels. */
export const INDEX_ENTRY_HEIGHT = 18

/** The index position a finger points at after moving from `startY` (at position `start`) to `y`. */
export function pointedPosition(start: number, startY: number, y: number): number {
  return start + Math.trunc((y - startY) / INDEX_ENTRY_HEIGHT)
}

/** The letter at a position, or undefined before the first or past the last. */
export function letterAt(letters: readonly string[], position: number): string | undefined {
  return position >= 0 && position < letters.length ? letters[position] : undefined
}

/** The position of the group the screen is scrolled to, from the measured group tops. */
export function currentLetterIndex(scrollTop: number, tops: readonly number[]): number {
  if (tops.length === 0) return 0
  if (scrollTop < tops[0]) return 0
  for (let i = 0; i < tops.length - 1; i++) if (tops[i] <= scrollTop && scrollTop < tops[i + 1]) return i
  return tops.length - 1
}
