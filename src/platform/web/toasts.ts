// Vant's toasts with their style, fetched with the first toast or loading indicator.
import 'vant/es/toast/style/index'
export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
