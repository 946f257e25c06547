import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'

/**
 * A long list shown a slice at a time: the first `first` entries at once, then `step` more each
 * frame until all are there, in the list's order. Building hundreds of rows in one go blocks a
 * phone for a noticeable moment; this way no frame builds more than a screenful or two. A new
 * list (another array) starts again from its first slice; entries added to the same array are
 * shown as the slices reach them.
 */
export function useProgressive<T>(
  list: () => readonly T[],
  opts: { first?: number; step?: number } = {},
): ComputedRef<readonly T[]> {
  const first = opts.first ?? 20
  const step = opts.step ?? 40
  const count = ref(first)
  let frame: number | undefined

  function stop() {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }

  function grow() {
    stop()
    if (count.value >= list().length) return
    frame = requestAnimationFrame(() => {
      frame = undefined
      count.value += step
      grow()
    })
  }

  watch(
    list,
    () => {
      count.value = first
      grow()
    },
    { immediate: true },
  )
  watch(() => list().length, grow)
  onScopeDispose(stop)

  return computed(() => {
    const all = list()
    return count.value >= all.length ? all : all.slice(0, count.value)
  })
}
