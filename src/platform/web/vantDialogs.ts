// Vant's dialogs, sheets and toasts with their styles: loaded on the first dialog, not at start.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { Toast } from 'vant'
export { default as ActionSheetHost } from './ActionSheetHost.vue'
export { default as DialogHost } from './DialogHost.vue'
