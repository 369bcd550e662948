// Page-test helpers for the shared choice picker (Vant's picker sheet).
import { expect } from 'vitest'
import type { Harness } from './harness'

const sheetItems = () => Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))

/** The entries the picker offers: opens the sheet, reads them, leaves it by cancel. [] when it cannot open. */
export async function choiceEntries(h: Harness): Promise<string[]> {
  const button = h.wrapper.find('.choice-picker__value')
  if (!button.exists() || (button.element as HTMLButtonElement).disabled) return []
  await h.tap('.choice-picker__value')
  const texts = sheetItems().map((e) => e.textContent ?? '')
  ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
  await h.settle()
  return texts
}

/**
 * Opens the picker, taps an entry and leaves the sheet by its confirm (or
 * cancel) button; `by` 'keyboard' opens it as a keyboard does, under a mask.
 */
export async function pickChoice(h: Harness, entry: string, leaveBy: 'confirm' | 'cancel' = 'confirm', by: 'finger' | 'keyboard' = 'finger') {
  await (by === 'keyboard' ? h.press('.choice-picker__value') : h.tap('.choice-picker__value'))
  const item = sheetItems().find((e) => e.textContent === entry)
  expect(item, 'picker entry ' + entry).toBeTruthy()
  item!.click()
  await h.settle()
  ;(document.querySelector('.van-picker__' + leaveBy) as HTMLElement).click()
  await h.settle()
  expect(document.querySelector('.van-picker')).toBeNull()
}

/** The entry the picker shows as chosen. */
export const choiceShown = (h: Harness) => h.wrapper.find('.choice-picker__text').text()
