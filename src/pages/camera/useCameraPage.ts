import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { fixedWatermark } from '@/core/watermark'
import { PAGES } from '@/mixins/photoBrowser/links'

/** The bare camera page: the watermark camera with a fixed stamp; a photo leads to the snapshot page. */
export function useCameraPage() {
  useScreen({
    onLoad() {
      void platform.camera.open(fixedWatermark()).then((outcome) => {
        if (!('imgPath' in outcome)) return
        // the photo itself is not passed on
        platform.camera.release(outcome.imgPath)
        void nav.open(PAGES.snapshot)
      })
    },
  })
}
