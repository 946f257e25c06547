// Vant's dialog and picture viewer with their styles, in a chunk of their own.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showConfirmDialog, showImagePreview } from 'vant'
