/*
 * Feeds module source text to vantStyleEntries and compares the style entries it returns,
 * including their order. No bundler runs, so the plugin's own filtering and resolving stay outside
 * these cases.
 */
import { describe, expect, it } from 'vitest'
import { vantStyleEntries } from './vant-styles'

describe('the stylesheets a module gets for its Vant imports', () => {
  // Functions can share a stylesheet: showConfirmDialog and showDialog both give the dialog entry,
  // listed once. 'vant-like' gives none because the pattern wants the closing quote right after
  // vant.
  it.each([
    ["import { Button as VanButton } from 'vant'", ['vant/es/button/style/index']],
    ['import { Swipe as VanSwipe, SwipeItem as VanSwipeItem } from "vant"', ['vant/es/swipe/style/index', 'vant/es/swipe-item/style/index']],
    ["import { showConfirmDialog, showDialog, closeToast } from 'vant'", ['vant/es/dialog/style/index', 'vant/es/toast/style/index']],
    ["export { showImagePreview, ActionSheet } from 'vant'", ['vant/es/image-preview/style/index', 'vant/es/action-sheet/style/index']],
    ["import {\n  Icon as VanIcon,\n  Loading as VanLoading,\n} from 'vant'", ['vant/es/icon/style/index', 'vant/es/loading/style/index']],
    ["import { Popup } from 'vant'\nimport { Popup as P2 } from 'vant'", ['vant/es/popup/style/index']],
    ["import { ref } from 'vue'\nimport { Button } from 'vant-like'", []],
  ])('%s', (code, expected) => expect(vantStyleEntries(code)).toEqual(expected))
})
