/** The hint of the exit rule, shown by the first back on a screen that leaves the app. */
export const EXIT_HINT = '再按一次退出应用'

/**
 * The toolkit's exit rule for the back key (and the browser's back button) on the screens
 * that leave the app: the first press only shows the hint, a second one within `windowMs`
 * leaves. A single stray press neither closes the app nor drops the user on a blank page.
 */
export function pressAgainToQuit(
  quit: () => void,
  hint: () => void,
  opts: { windowMs?: number; now?: () => number } = {},
): () => void {
  const { windowMs = 2000, now = Date.now } = opts
  let hinted = -Infinity
  return () => {
    const t = now()
    if (t - hinted <= windowMs) {
      hinted = -Infinity
      quit()
      return
    }
    hinted = t
    hint()
  }
}
