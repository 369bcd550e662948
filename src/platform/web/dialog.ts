/*
 * Re-exports Vant's callable dialogs together with the styles they need.
 */
import { showDialog, closeDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'

export { showDialog, closeDialog }
