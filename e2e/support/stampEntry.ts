// What the stamp tests and the benchmark drive in a bare page: the camera's drawing code.
export { layoutStamp, snapshotWatermark } from '@/core/watermark'
export { canvasMeasure, canvasToJpeg, stampOnCanvas, stampPhoto } from '@/platform/camera/stamp'
export { blobToBase64, sourcePicture } from './pageTools'
