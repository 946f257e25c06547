import type { ComposeKind, ComposeNote, Composer } from './composer'
import { ANSWER_FIELDS, PLANS } from './kindPlans'
import type { Cue, SectionPlan, SectionRule } from './plans'
import { length } from '../util'

/** A composed section stays within what the record form's text box takes. */
export const MAX_SECTION = 1000

const SENTENCE = /[^。！？!?；;\r\n]+[。！？!?]*/g
// a list number the engineer typed before a sentence: "1、" "2." "(3)" "（4）"
const LIST_MARK = /^(?:\d{1,2}\s*[、.．)）]|[（(]\d{1,2}[）)])\s*/
const END_MARK = /[。！？!?]$/

/** The sentences of a note as the engineer wrote them, each ended by a full stop. */
export function sentences(content: string): string[] {
  const out: string[] = []
  for (const [piece] of content.matchAll(SENTENCE)) {
    const s = piece
      .trim()
      .replace(LIST_MARK, '')
      .replace(/[，,、\s]+$/, '')
    // a piece of punctuation alone says nothing
    if (!/[\p{L}\p{N}]/u.test(s)) continue
    out.push(END_MARK.test(s) ? s : `${s}。`)
  }
  return out
}

function hits(rule: SectionRule, sentence: string): number {
  let s = sentence
  for (const re of rule.ignore ?? []) s = s.replace(re, '')
  return rule.cues.filter((cue: Cue) => (typeof cue === 'string' ? s.includes(cue) : cue.test(s)))
    .length
}

/** The section a sentence speaks of: a claiming section it touches, else the most cues. */
export function sectionOf(plan: SectionPlan, sentence: string): string {
  let best = plan.fallback
  let most = 0
  for (const rule of plan.sections) {
    const n = hits(rule, sentence)
    if (rule.claims && n > 0) return rule.field
    if (n > most) {
      best = rule.field
      most = n
    }
  }
  return best
}

/** The places of the notes in the words used there (stake marks, numbered structures). */
export function places(plan: SectionPlan, notes: readonly ComposeNote[]): string[] {
  const found: string[] = []
  for (const note of notes) {
    // in the order they stand in the note
    const at = (plan.places?.patterns ?? [])
      .flatMap((re) => [...note.content.matchAll(re)])
      .sort((a, b) => a.index - b.index)
    for (const [p] of at) if (!found.includes(p)) found.push(p)
  }
  return found
}

/** The pieces joined by `separator`, up to the first that would make the text too long. */
function fitWithin(pieces: readonly string[], separator: string): string {
  let out = ''
  for (const piece of pieces) {
    const next = out ? `${out}${separator}${piece}` : piece
    if (length(next) > MAX_SECTION) break
    out = next
  }
  return out
}

/** One numbered line per sentence, up to the first that no longer fits. */
function numbered(lines: readonly string[]): string {
  return fitWithin(
    lines.map((line, i) => `${i + 1}. ${line}`),
    '\n',
  )
}

/**
 * Sorts every sentence of the notes into the section it speaks of, in the order written, each
 * once, with the engineer's own words; adds nothing that the notes do not say.
 */
export function composeByRules(kind: ComposeKind, notes: readonly ComposeNote[]) {
  const plan = PLANS[kind]
  const sorted = new Map<string, string[]>(ANSWER_FIELDS[kind].map((f) => [f, []]))
  const seen = new Set<string>()
  for (const note of notes) {
    for (const s of sentences(note.content)) {
      if (seen.has(s)) continue
      seen.add(s)
      sorted.get(sectionOf(plan, s))?.push(s)
    }
  }
  const answer: Record<string, string> = {}
  for (const [field, lines] of sorted) answer[field] = numbered(lines)
  const where = plan.places
  if (where && !answer[where.field]) {
    answer[where.field] = fitWithin(places(plan, notes), '、')
  }
  return answer
}

export function ruleComposer(): Composer {
  return { compose: async (kind, notes) => composeByRules(kind, notes) }
}
