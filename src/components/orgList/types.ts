/** A row of a person or photo point list. */
export interface OrgListRow {
  key: string
  label: string
  /** the person's badge; empty for a point */
  badge: string
  item: Record<string, unknown>
}
