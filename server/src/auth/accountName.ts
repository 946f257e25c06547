/**
 * The one form in which account names are compared, at registration and at login: compatibility
 * forms folded (full-width letters and digits, ligatures, the ideographic space), surrounding
 * blanks dropped and case folded. Two names with the same form are the same account, so no
 * look-alike twin of an account can be registered, and "ＬＩＮＡ " signs in as "lina".
 */
export function accountKey(name: string): string {
  // upper then lower case folds what lower case alone keeps apart (ß and ẞ, ﬅ and st)
  return name.normalize('NFKC').trim().toUpperCase().toLowerCase().normalize('NFKC')
}

/** The name as it is kept and shown: compatibility forms folded, blanks around it dropped, case as typed. */
export function accountDisplayName(name: string): string {
  return name.normalize('NFKC').trim()
}
