/*
 * Checks the feedback service against a fake Vant: how toast options are translated, when the
 * shared indicator may be closed, and how a dialog's outcome becomes a confirm flag. Each case
 * builds its own service, but the fake functions and the module-level toast queue live as long as
 * the file. That is why the call records are cleared before each case, and why work that was
 * queued without being awaited is given time to run before it is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock below is lifted above the imports, so the object its factory returns must be hoisted
 * too, or it would not exist yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  allowMultipleToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
  ActionSheet: {},
}))
vi.mock('vant', () => vant)

import { createUi } from './ui'

beforeEach(() => vi.clearAllMocks())

/** Lets the toast module arrive and the calls waiting for it run. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r))
}

describe('ui', () => {
  it.each([
    [{ title: 'ok', icon: 'success' as const }, { type: 'success', position: 'middle', duration: 1500 }],
    [{ title: 'x', icon: 'none' as const, position: 'bottom' as const, duration: 1000 }, { type: 'text', position: 'bottom', duration: 1000 }],
    [{ title: 'w', image: 'static/images/warning.png' }, { type: 'text', icon: 'static/images/warning.png' }],
  ])('shows toast %j as one Vant toast', async (options, expected) => {
    await createUi().toast(options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: options.title, ...expected }))
  })

  it('hides the loading indicator only while it is what is showing', async () => {
    const ui = createUi()
    ui.showLoading('上传中')
    await ui.toast({ title: '图片上传失败，请重试', position: 'bottom' })
    ui.hideLoading()
    // The toast took over as what is showing, so hideLoading returned without queueing anything;
    // there is nothing to wait for here.
    expect(vant.closeToast).not.toHaveBeenCalled()

    ui.showLoading('上传中')
    ui.hideLoading()
    await settled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    // Sent before the toast code was there, the two still arrive in their order.
    const shown = vant.showLoadingToast.mock.invocationCallOrder.at(-1)!
    expect(vant.closeToast.mock.invocationCallOrder[0]).toBeGreaterThan(shown)
  })

  it.each([
    [true, 'confirm', { confirm: true }],
    [true, 'cancel', { confirm: false }],
    [false, 'confirm', { confirm: true }],
  ])('modal with cancel %s answers the %s button as %j', async (showCancel, button, expected) => {
    // The promise is built per call, so a rejection exists only once modal is there to catch it.
    const answer = () => (button === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel'))
    vant.showConfirmDialog.mockImplementation(answer)
    vant.showDialog.mockImplementation(answer)
    const res = await createUi().modal({ title: '提示', content: '确认收货吗', showCancel })
    expect(res).toEqual(expected)
    expect(showCancel ? vant.showConfirmDialog : vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确认收货吗' }),
    )
  })
})
