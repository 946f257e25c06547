/**
 * For loads that may overlap (a quick second tap, a keystroke each in a search): only the
 * newest one's answer may be shown, never a slower answer of an earlier one.
 */
export interface NewestWins {
  /** Starts a load; its check stays true until a later load starts. */
  begin(): () => boolean
}

export function newestWins(): NewestWins {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
  }
}
