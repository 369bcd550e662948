// Saving either of the owner's space forms: one save at a time; after a
// success the form stays locked, shows its success text and goes back.
import { navigateBack } from '../../shell'
import { bodyOf, codeIs, msgOf, type AnyRecord } from '../reply'
import { startTimer, type TimerOwner } from '../pageTimers'
import { questApi, showFail, showSuccess } from '../util'
import { RETURN_AFTER_SAVE_MS } from './spaceForm'

export interface SavingForm extends TimerOwner {
  saving: boolean
}

export function saveSpace(form: SavingForm, url: string, method: number, body: AnyRecord, done: string): void {
  form.saving = true
  let saved = false
  void questApi(url, method, 1, body, (res) => {
    if (codeIs(bodyOf(res)?.code, 0)) {
      saved = true
      showSuccess(done, 2000)
      startTimer(form, RETURN_AFTER_SAVE_MS, () => void navigateBack())
      return
    }
    showFail(msgOf(res) || '提交失败，请稍后再试')
  }).then(() => {
    if (!saved) form.saving = false
  })
}
