import type { CSSProperties } from 'vue'

let seq = 0

/** A page-unique element id: "uid-" and a random text (a counter keeps ids unique in a burst). */
export function nextImageId(): string {
  seq += 1
  return `uid-${Math.random().toString(36).slice(2, 10)}${seq.toString(36)}`
}

const POSITIONS: Record<string, string> = {
  top: 'center top',
  bottom: 'center bottom',
  center: 'center',
  left: 'left center',
  right: 'right center',
  'top left': 'left top',
  'top right': 'right top',
  'bottom left': 'left bottom',
  'bottom right': 'right bottom',
}

/**
 * How the picture fills its box, by the toolkit's mode names: stretched by default,
 * "aspectFit" whole, "aspectFill" covering, "widthFix"/"heightFix" one side fixed and the
 * other from the aspect, the position names unscaled.
 */
export function fitStyle(mode: string): CSSProperties {
  switch (mode) {
    case 'widthFix':
      return { width: '100%', height: 'auto' }
    case 'heightFix':
      return { width: 'auto', height: '100%' }
    case 'aspectFit':
      return { width: '100%', height: '100%', objectFit: 'contain' }
    case 'aspectFill':
      return { width: '100%', height: '100%', objectFit: 'cover' }
    default: {
      const position = POSITIONS[mode]
      if (position)
        return { width: '100%', height: '100%', objectFit: 'none', objectPosition: position }
      return { width: '100%', height: '100%', objectFit: 'fill' }
    }
  }
}
