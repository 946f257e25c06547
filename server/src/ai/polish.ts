/**
 * Polishing of a spoken or typed quick note without a model: spoken fillers are dropped and
 * the punctuation is mended; every other character stays, in its order. Nothing is added but
 * punctuation.
 */

/** Sentence and clause marks as the note should carry them. */
const MARKS = '，。！？；：、'
const ENDS = '。！？…'
const ASCII_MARKS: Record<string, string> = {
  ',': '，',
  '.': '。',
  '!': '！',
  '?': '？',
  ';': '；',
  ':': '：',
}

/**
 * Fillers at the start of a clause. "额" and "这个" are words too ("额外", "这个部位"), so
 * they count only where a mark or the end of the clause follows them.
 */
const LEADING_FILLER =
  /^(?:[嗯呃啊哦噢唉]+|那个|就是说|就是|然后呢|(?:额|这个)(?=[，。！？；：、]|$))/

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/
const isCjk = (ch: string | undefined) => ch !== undefined && CJK.test(ch)
const isMark = (ch: string | undefined) => ch !== undefined && MARKS.includes(ch)
const isPunct = (ch: string | undefined) => isMark(ch) || (ch !== undefined && ENDS.includes(ch))

/** ASCII marks written among Chinese text become full-width; "0.5" and "a,b" stay. */
function widenMarks(text: string): string {
  return text.replace(/[,.!?;:]+/g, (run, at: number) => {
    const before = text[at - 1]
    const after = text[at + run.length]
    if (/\d/.test(before ?? '') && /\d/.test(after ?? '') && run.length === 1) return run
    const loose = (ch: string | undefined) =>
      ch === undefined || /\s/.test(ch) || isCjk(ch) || isPunct(ch)
    return loose(before) || loose(after) ? [...run].map((ch) => ASCII_MARKS[ch]).join('') : run
  })
}

/** Blanks go where they join Chinese text; between Latin words or numbers one stays. */
function mendBlanks(text: string): string {
  const chars = [...text.trim().replace(/\s+/g, ' ')]
  return chars
    .filter((ch, i) => {
      if (ch !== ' ') return true
      const before = chars[i - 1]
      const after = chars[i + 1]
      return !(isCjk(before) || isCjk(after) || isPunct(before) || isPunct(after))
    })
    .join('')
}

/** Splits after each mark: [clause, mark] pairs, the mark '' for a clause at the end. */
function clauses(text: string): [string, string][] {
  const out: [string, string][] = []
  let clause = ''
  for (const ch of text) {
    if (isPunct(ch)) {
      out.push([clause, ch])
      clause = ''
    } else clause += ch
  }
  if (clause) out.push([clause, ''])
  return out
}

function dropFillers(clause: string): string {
  let rest = clause
  for (;;) {
    const m = LEADING_FILLER.exec(rest)
    if (!m) return rest
    rest = rest.slice(m[0].length).trimStart()
  }
}

export function polishNote(text: string): string {
  // blanks and marks decide each other: blanks first, marks, then the blanks beside new marks
  const parts = clauses(mendBlanks(widenMarks(mendBlanks(text))))
  let out = ''
  for (const [raw, mark] of parts) {
    const clause = dropFillers(raw)
    if (clause) out += clause
    if (!mark) continue
    // a mark after nothing is dropped, a second one in a row merges into the stronger one
    const last = out.at(-1)
    if (last === undefined) continue
    if (isPunct(last)) {
      if (ENDS.includes(mark) && !ENDS.includes(last)) out = out.slice(0, -1) + mark
      continue
    }
    out += mark
  }
  // the note ends as a sentence
  out = out.replace(/[，；：、]+$/u, '')
  if (out && !ENDS.includes(out.at(-1)!)) out += '。'
  return out
}

/** The polished text cut into the pieces a stream sends: clause by clause, a few characters each. */
export function polishPieces(text: string, size = 4): string[] {
  const pieces: string[] = []
  let piece: string[] = []
  for (const ch of text) {
    piece.push(ch)
    if (piece.length >= size || isPunct(ch)) {
      pieces.push(piece.join(''))
      piece = []
    }
  }
  if (piece.length) pieces.push(piece.join(''))
  return pieces
}
