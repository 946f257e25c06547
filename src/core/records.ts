import { isRecord } from './crypto/record'

// the envelope's record test is the app's too
export { isRecord }

/** Values restored from storage may arrive as JSON text; readers accept both forms. */
export function readRecord<T extends object = Record<string, unknown>>(value: unknown): Partial<T> {
  if (isRecord(value)) return value as Partial<T>
  if (typeof value === 'string' && value) {
    try {
      const parsed: unknown = JSON.parse(value)
      if (isRecord(parsed)) return parsed as Partial<T>
    } catch {
      // unreadable text counts as the empty record
    }
  }
  return {}
}

/** Organisation record; other fields travel along unchanged. */
export interface OrganRecord {
  id: string
  organName: string
  type?: number
  [field: string]: unknown
}

/** The signed-in user as the user query answers it. */
export interface UserRecord {
  id: string
  name: string
  phone?: string
  organizationList?: OrganRecord[]
  [field: string]: unknown
}
