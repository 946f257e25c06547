/** What the page hands the player: the cloud token and the live address. */
export interface PlayerConfig {
  accessToken: string
  play_url: string
}

/** A running player; `release` stops the stream and frees what the player holds. */
export interface CameraPlayer {
  release(): Promise<void>
  /** The video element, for a player that draws into one (the cloud's draws its own controls). */
  video?: HTMLVideoElement
}

/** What a player reports while it runs. */
export interface PlayerEvents {
  /** The picture is moving. */
  onPlaying(): void
  /** The stream failed after the start. */
  onError(reason: unknown): void
}

export interface PlayerSize {
  width: number
  height: number
}

/** An HLS address plays in a video element; any other (ezopen://…) needs the cloud's player. */
export function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, 'http://x').pathname.toLowerCase().endsWith('.m3u8')
  } catch {
    return false
  }
}

/** Reads the configuration text the page hands over; undefined when it holds no address. */
export function readPlayerConfig(text: string): PlayerConfig | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object') return undefined
    const { accessToken, play_url } = value as Record<string, unknown>
    if (typeof play_url !== 'string' || !play_url) return undefined
    return { accessToken: typeof accessToken === 'string' ? accessToken : '', play_url }
  } catch {
    return undefined
  }
}
