import type { CameraPlayer, PlayerEvents } from './types'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/**
 * A live HLS address in a video element: hls.js wherever the browser has media source
 * extensions, the browser's own player where it has none but plays HLS (iOS). Chromium says it
 * plays HLS but loses live streams now and then, so hls.js comes first. It starts muted, as
 * the cloud's player does, which also lets it start without a tap.
 */
export async function createHlsPlayer(
  host: HTMLElement,
  url: string,
  events: PlayerEvents,
): Promise<CameraPlayer> {
  const video = document.createElement('video')
  video.className = 'camera-player__video'
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.dataset.test = 'camera-video'
  video.addEventListener('playing', () => events.onPlaying())
  video.addEventListener('error', () => events.onError(video.error))
  host.appendChild(video)

  let hls: { destroy(): void } | undefined
  const { default: Hls } = await import('hls.js')
  if (!Hls.isSupported()) {
    if (!video.canPlayType(HLS_TYPE)) {
      video.remove()
      throw new Error('this browser cannot play HLS')
    }
    video.src = url
  } else {
    const player = new Hls()
    player.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) events.onError(data.details)
    })
    player.loadSource(url)
    player.attachMedia(video)
    hls = player
  }
  video.play().catch(() => undefined)

  return {
    video,
    async release() {
      hls?.destroy()
      video.pause()
      // dropping the source ends the download of the stream
      video.removeAttribute('src')
      video.load()
      video.remove()
    },
  }
}
