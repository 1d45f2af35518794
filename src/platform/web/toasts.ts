// Vant's toasts with their style, fetched with the first text toast.
import 'vant/es/toast/style/index'
export { allowMultipleToast, showToast } from 'vant'
