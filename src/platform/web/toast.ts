/*
 * Passes on Vant's toast functions with their styles, so one import loads both.
 */
import { showToast, closeToast, showLoadingToast, showSuccessToast, showFailToast } from 'vant/es/toast'
import 'vant/es/toast/style'

export { showToast, closeToast, showLoadingToast, showSuccessToast, showFailToast }
