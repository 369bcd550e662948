/*
 * Opens the widget demo page and checks the pay chooser dialog and the plate input on it.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../../testing/harness'
import { usePagesWithStubs } from '../../../../testing/personal'

describe('widget bench', () => {
  it('opens the pay chooser with the balance 5 below the cost 10, so the balance choice is disabled', async () => {
    await usePagesWithStubs(['pages/ShareCarport/demo/test/test'], [])
    const h = await openPage('pages/ShareCarport/demo/test/test')
    expect(h.text()).toContain('Selected:')
    await h.tap('*确认取消按钮')
    // The dialog is looked up in the document by its label, not through the page wrapper.
    const dialog = document.querySelector('[aria-label="Varnel停车"]')!
    expect(dialog.textContent).toContain('¥10')
    const radios = [...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')]
    // Only the third choice pays from the balance, and 5 doesn't cover 10.
    expect(radios.map((r) => r.disabled)).toEqual([false, false, true])
    await h.wrapper.find('.wbench__plate').trigger('focus')
    // Focus alone must raise the keyboard and leave the plate empty.
    expect(h.vm.showKeyboard).toBe(true)
    expect(h.vm.plateNumber).toBe('')
  })
})
