import { nextTick, reactive, ref } from 'vue'
import type { CameraRecord } from '@/api/cameraCloud'
import { Tips } from '@/shell/tips'
import { useScreen } from '@/shell/screen'
import { useEzvizVideo } from '@/mixins/ezvizVideo/useEzvizVideo'

/** What the page needs of the player component. */
export interface PlayerHandle {
  start(config: string): Promise<void>
  stop(): Promise<void>
}

/** One camera's live picture; leaving the page stops the player. */
export function useVideo() {
  const video = useEzvizVideo('video')
  const page = reactive({ deviceInfo: {} as Partial<CameraRecord>, playUrl: '' })
  const player = ref<PlayerHandle>()

  useScreen({
    onLoad(query) {
      try {
        page.deviceInfo = JSON.parse(String(query.deviceInfo ?? ''))
      } catch {
        page.deviceInfo = {}
      }
      const serial = page.deviceInfo.deviceSerial
      if (typeof serial !== 'string' || !serial) {
        void Tips({ title: '摄像头信息有误' }, { tab: 3, url: 1 })
        return
      }
      void play(serial)
    },
    onUnload() {
      void player.value?.stop()
    },
  })

  async function play(serial: string) {
    const url = await video.getVideoInfo(serial)
    if (!url) return
    page.playUrl = url
    // the player's area must be on the page first
    await nextTick()
    await player.value?.start(
      JSON.stringify({ accessToken: video.state.accessToken, play_url: url }),
    )
  }

  /** The player component, bound by the page's template. */
  function setPlayer(component: unknown) {
    player.value = (component ?? undefined) as PlayerHandle | undefined
  }

  return { state: video.state, page, player, setPlayer }
}
