import type { BackKeyListener } from './definitions'

/**
 * Back-key listeners, newest first: a screen's own listener (closing a pop-up) runs before
 * the navigator's, and the first one that returns true ends the dispatch.
 */
export function createBackKeyHub() {
  const listeners: BackKeyListener[] = []
  return {
    add(listener: BackKeyListener): () => void {
      listeners.unshift(listener)
      return () => {
        const i = listeners.indexOf(listener)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    dispatch(): boolean {
      for (const listener of [...listeners]) if (listener() === true) return true
      return false
    },
    get size() {
      return listeners.length
    },
  }
}
