// ezuikit-js ships no types: the part of its player that the camera page uses.
declare module 'ezuikit-js' {
  export interface EZUIKitPlayerOptions {
    id: string
    accessToken: string
    url: string
    template?: string
    plugin?: string[]
    width?: number
    height?: number
    handleSuccess?: (info: unknown) => void
    handleError?: (info: unknown) => void
    [option: string]: unknown
  }
  export class EZUIKitPlayer {
    constructor(options: EZUIKitPlayerOptions)
    closeSound(): Promise<unknown>
    stop(): Promise<unknown>
    destroy(): Promise<unknown>
  }
}
