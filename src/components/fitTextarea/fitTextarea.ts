import { nextTick, onMounted, watch, type Ref } from 'vue'

/** The nearest ancestor that may scroll (a screen scrolls in its own frame, not the window). */
function scrollingParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

/**
 * A text box that grows with its text and never moves the page. The toolkit's own growing
 * box measures itself by collapsing for a moment and keeps only the window's scroll, while a
 * screen scrolls in its frame: with a long text the frame jumped up on every keystroke and
 * when the box lost focus, so a tap on a button below it landed elsewhere. Here the box is
 * measured the same way, and the frame's scroll is put back in the same task, before any
 * paint or tap.
 */
export function useFitTextarea(
  host: Ref<HTMLElement | undefined>,
  text: () => unknown,
  minHeight: number,
): () => void {
  // the box stays in its frame: looked up once, not on every keystroke
  let frame: HTMLElement | null | undefined
  function fit() {
    const box = host.value?.querySelector('textarea')
    if (!box) return
    if (frame === undefined) frame = scrollingParent(box)
    const top = frame?.scrollTop
    box.style.height = 'auto'
    box.style.height = `${Math.max(box.scrollHeight, minHeight)}px`
    if (frame && top !== undefined) frame.scrollTop = top
  }
  onMounted(fit)
  watch(text, () => void nextTick(fit))
  return fit
}
