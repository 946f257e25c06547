/**
 * The vehicle state pictures on the asset server (`VITE_ASSET_URL`), which the map's markers
 * and its legend show. The service worker keeps them for the app offline.
 */
export const ASSET_PICTURE_FOLDER = '/tkua/jlpt_app_image/'

export const MARKER_PICTURE_NAMES = {
  moving: '绿色轿车行驶俯视图.png',
  stopped: '红色轿车停止俯视图.png',
  offline: '黑灰色轿车离线俯视图.png',
} as const

/** The address of a picture in the folder, under the asset server's address. */
export function assetPicture(assetUrl: string, name: string): string {
  return assetUrl.replace(/\/+$/, '') + ASSET_PICTURE_FOLDER + encodeURIComponent(name)
}
