// Vant's dialog with its styles; loaded apart from the entry so it stays off the first render.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
