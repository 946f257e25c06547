/** Appends a newly loaded page to the list shown. */
export function SplitArray<T>(page: readonly T[] | null | undefined, shown: readonly T[]): T[] {
  return [...shown, ...(Array.isArray(page) ? page : [])]
}
