// Vant's toasts, dialog and picture viewer with their styles, in a chunk of their own: none of
// them is needed to start, and the chunk is fetched as soon as the first screen stands.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { allowMultipleToast } from 'vant'

allowMultipleToast()

export {
  closeDialog,
  showConfirmDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
