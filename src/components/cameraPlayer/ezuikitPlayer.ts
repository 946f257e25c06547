import type { CameraPlayer, PlayerConfig, PlayerEvents, PlayerSize } from './types'

/** The cloud's sound stays on for a moment after the start; then the player is muted. */
export const MUTE_AFTER_MS = 500

/**
 * The camera cloud's own web player (ezuikit-js, several MB: loaded only here), for the
 * cloud's ezopen:// live addresses.
 */
export async function createEzuikitPlayer(
  containerId: string,
  config: PlayerConfig,
  size: PlayerSize,
  events: PlayerEvents,
): Promise<CameraPlayer> {
  const { EZUIKitPlayer } = await import('ezuikit-js')
  let muteTimer: ReturnType<typeof setTimeout> | undefined
  const player: InstanceType<typeof EZUIKitPlayer> = new EZUIKitPlayer({
    id: containerId,
    accessToken: config.accessToken,
    url: config.play_url,
    template: 'mobileLive',
    plugin: ['talk'],
    width: size.width,
    height: size.height,
    handleSuccess: () => {
      events.onPlaying()
      muteTimer = setTimeout(() => void player.closeSound().catch(() => undefined), MUTE_AFTER_MS)
    },
    handleError: (info) => events.onError(info),
  })
  return {
    async release() {
      clearTimeout(muteTimer)
      await player.stop().catch(() => undefined)
      await player.destroy().catch(() => undefined)
    },
  }
}
