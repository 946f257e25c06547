// The browser's watermark camera alone in a bare page, with a back key to press.
import { createBackKeyHub } from '@/platform/backKey'
import { createWebCamera } from '@/platform/camera/webCamera'

export { snapshotWatermark } from '@/core/watermark'

const backKeys = createBackKeyHub()
export const camera = createWebCamera((listener) => backKeys.add(listener))
export const pressBack = () => backKeys.dispatch()
export { blobToBase64 } from './pageTools'
