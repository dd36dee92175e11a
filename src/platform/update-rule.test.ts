/*
 * Pins down two pure rules as tables: when a waiting version may reload the app, and which form
 * fields count as typed-in work. No state is shared, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { fieldHoldsWork, shouldTakeOver, type UpdateSituation } from './update-rule'

describe('shouldTakeOver', () => {
  // The defaults describe a situation that does take over, so each row names only what departs
  // from it.
  const at = (s: Partial<UpdateSituation>): UpdateSituation => ({ moment: 'launch', waiting: true, formsInProgress: 0, onTab: true, ...s })

  it.each([
    ['a version waiting at launch', at({}), true],
    ['at launch on a deep-linked screen', at({ onTab: false }), true],
    ['at launch with a form typed into', at({ formsInProgress: 1 }), false],
    ['nothing waiting', at({ waiting: false }), false],
    ['downloaded while in use, even on a tab', at({ moment: 'downloaded' }), false],
    ['back in the foreground on a tab', at({ moment: 'show' }), true],
    ['back in the foreground inside a flow', at({ moment: 'show', onTab: false }), false],
    ['back on a tab with a form open behind it', at({ moment: 'show', formsInProgress: 2 }), false],
  ])('%s', (_case, situation, expected) => {
    expect(shouldTakeOver(situation)).toBe(expected)
  })
})

describe('fieldHoldsWork', () => {
  // An undefined type falls back to 'text', yet select still gives false because its tag is
  // neither textarea nor input.
  it.each([
    ['textarea', undefined, true],
    ['input', 'text', true],
    ['INPUT', 'tel', true],
    ['input', 'number', true],
    ['input', 'password', true],
    ['input', 'search', false],
    ['input', 'checkbox', false],
    ['input', 'radio', false],
    ['select', undefined, false],
  ])('%s %s', (tag, type, expected) => {
    expect(fieldHoldsWork(tag, type)).toBe(expected)
  })
})
