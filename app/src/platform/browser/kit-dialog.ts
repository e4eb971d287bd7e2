/*
 * Loads the dialog's styles together with showDialog, so importers get both.
 */
import 'vant/es/dialog/style/index'
import { showDialog } from 'vant/es/dialog'

export { showDialog }
