/**
 * The start picture of the page itself: index.html draws it from the first paint, before any
 * script has arrived, and the start screen takes over from it. At launch the start screen's
 * wait counts from when that picture first showed, so the wait the user sees is the one
 * specified, not that plus the time the scripts took to arrive and start.
 */
const PICTURE_ID = 'launch-picture'

let armed = false

/** At launch in a browser: the start screen may count its wait from the page's own picture. */
export function armLaunchPicture(): void {
  armed = !!document.getElementById(PICTURE_ID)
}

/**
 * How long the page's picture has already shown, in ms, once: later calls (the start screen
 * shown again) answer 0. Also 0 while it has not shown yet (its pictures still loading, or
 * failed): the page notes the frame it first showed in (index.html).
 */
export function launchPictureShownMs(): number {
  if (!armed) return 0
  armed = false
  const shownAt = Number(document.getElementById(PICTURE_ID)?.dataset.shownAt)
  return Number.isFinite(shownAt) ? Math.max(0, performance.now() - shownAt) : 0
}

/** The first screen stands: the page's picture goes, in the frame that shows the screen. */
export function removeLaunchPicture(): void {
  armed = false
  const picture = document.getElementById(PICTURE_ID)
  if (picture) requestAnimationFrame(() => picture.remove())
}
