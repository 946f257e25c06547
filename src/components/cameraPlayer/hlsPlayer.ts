import type { CameraPlayer, PlayerEvents } from './types'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/**
 * A live HLS address in a video element: the browser's own player where it plays HLS (iOS,
 * Android's web view), else hls.js, loaded only then. It starts muted, as the cloud's player
 * does, which also lets it start without a tap.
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
  video.controls = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.dataset.test = 'camera-video'
  video.addEventListener('playing', () => events.onPlaying())
  video.addEventListener('error', () => events.onError(video.error))
  host.appendChild(video)

  let hls: { destroy(): void } | undefined
  if (video.canPlayType(HLS_TYPE)) {
    video.src = url
  } else {
    const { default: Hls } = await import('hls.js')
    if (!Hls.isSupported()) {
      video.remove()
      throw new Error('this browser cannot play HLS')
    }
    const player = new Hls({ lowLatencyMode: true })
    player.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) events.onError(data.details)
    })
    player.loadSource(url)
    player.attachMedia(video)
    hls = player
  }
  video.play().catch(() => undefined)

  return {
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
