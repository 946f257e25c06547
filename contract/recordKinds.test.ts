/*
 * Checks the table of record kinds against the API path table and for clashes between kinds, so
 * that a mistyped resource name or a copied storage key fails here.
 */
import { describe, expect, it } from 'vitest'
import { recordPaths } from './paths'
import { RECORD_KIND_CODES, RECORD_KINDS } from './recordKinds'

const kinds = Object.values(RECORD_KINDS)

describe('the record kinds', () => {
  it('call only paths of the API table', () => {
    const table = new Set<string>(Object.values(recordPaths))
    for (const kind of kinds) {
      for (const path of Object.values(kind.paths))
        expect(table, `${kind.name} ${path}`).toContain(path)
    }
  })

  it('keep apart on the wire and on the device', () => {
    expect(kinds.map((k) => k.code).sort()).toEqual(Object.values(RECORD_KIND_CODES).sort())
    for (const own of ['draftKey', 'unitKey', 'duplicateMsg'] as const) {
      // Optional keys drop out before the comparison: the daily report has no `unitKey`, so three
      // values must give a set of three.
      const values = kinds.map((k) => k[own]).filter(Boolean)
      expect(new Set(values).size, own).toBe(values.length)
    }
    for (const kind of kinds) {
      expect(new Set(kind.sections.map((s) => s.key)).size).toBe(kind.sections.length)
      expect(new Set(kind.sections.map((s) => s.aiField)).size).toBe(kind.sections.length)
    }
  })
})
