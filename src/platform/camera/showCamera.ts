// The camera screen with what it draws, in a chunk of its own: only the snapshot needs it.
import { createApp, h } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { WatermarkOptions } from '@/core/watermark'
import CameraView from './CameraView.vue'
import type { ViewOutcome } from './cameraView'

/** Shows the camera over the app until it ends; `onBackKey` lets the back key close it. */
export function showCamera(
  options: WatermarkOptions,
  onBackKey: (listener: () => boolean) => () => void,
): Promise<ViewOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let ended = false
    const end = (outcome: ViewOutcome) => {
      if (ended) return
      ended = true
      removeBackKey()
      // unmount after the event that ended the camera has finished running in it
      setTimeout(() => {
        app.unmount()
        host.remove()
      })
      resolve(outcome)
    }
    const app = createApp({
      render: () =>
        h(CameraView, {
          options,
          onDone: end,
          onMessage: (text: string) => void showToast({ message: text, type: 'text' }),
        }),
    })
    app.mount(host)
    const removeBackKey = onBackKey(() => {
      end({ error: 'cancelled' })
      return true
    })
  })
}
