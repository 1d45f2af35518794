// The picture viewer, loaded on its first use: no first page needs it.
import 'vant/es/image-preview/style/index'
export { showImagePreview } from 'vant'
