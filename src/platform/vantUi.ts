// Vant's toast and dialog with their styles; loaded apart from the entry so they stay off the first render.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
