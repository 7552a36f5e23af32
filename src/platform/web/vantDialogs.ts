// Vant's function-called dialogs and their styles: loaded on the first dialog, not at start.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
export { default as ActionSheetHost } from './ActionSheetHost.vue'
export { mountSheet } from './mount'
