/** The clips' format, apart from the encoder so that importing it does not bring lamejs along. */
export const CLIP_SAMPLE_RATE = 16_000
export const CLIP_KBPS = 32
