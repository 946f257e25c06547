/*
 * Checks note polishing on fixed examples and on random text. The table pins exact results for
 * fillers, mended marks, blanks and notes that come out empty. The property tests then try
 * generated notes: no word may be added or moved, a second pass may change nothing, and the stream
 * pieces must join back into the polished text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { SITE_PHRASES } from '../outside/asr'
import { polishNote, polishPieces } from './polish'

const PUNCTUATION = /[，。！？；：、…,.!?;:\s]/u
/** The text without its punctuation and blanks: what the engineer actually said. */
const words = (text: string) => [...text].filter((ch) => !PUNCTUATION.test(ch))

/**
 * One greedy pass: `i` moves on when the next wanted character turns up, so order counts but
 * adjacency does not, and an empty `small` passes.
 */
function isSubsequence(small: string[], big: string[]): boolean {
  let i = 0
  for (const ch of big) if (ch === small[i]) i++
  return i === small.length
}

describe('polishNote', () => {
  it.each([
    [SITE_PHRASES[0], 'K5+200至K5+600段路基填筑施工，压实度检测合格。'],
    [SITE_PHRASES[3], '3号桥墩钢筋绑扎完成，保护层垫块偏少，已通知施工单位。'],
    [SITE_PHRASES[5], '预制梁场扬尘覆盖不到位，下午复查。'],
    [
      '呃 2号拌合站 混凝土试块已取样,坍落度符合设计要求.',
      '2号拌合站混凝土试块已取样，坍落度符合设计要求。',
    ],
    ['这个部位钢筋间距偏大，，已要求整改。。', '这个部位钢筋间距偏大，已要求整改。'],
    ['额外增加两台压路机', '额外增加两台压路机。'],
    ['额，这个，含水量 0.5% 偏高?', '含水量0.5%偏高？'],
    ['，，嗯嗯，那个，就是说', ''],
    ['   ', ''],
    ['Check K5+200 again', 'Check K5+200 again。'],
    ['第一段完成；第二段未开始，', '第一段完成；第二段未开始。'],
  ])('%s → %s', (note, polished) => {
    expect(polishNote(note)).toBe(polished)
  })

  const noteText = fc.string({
    unit: fc.constantFrom(
      ...'嗯呃啊那个就是说然后呢额这外路基压实度合格K5+200至0.5%，。！？；、…,.!?; \n'.split(''),
    ),
    maxLength: 60,
  })

  it('invents nothing: every word of the result was said, in the same order', () => {
    fc.assert(
      fc.property(noteText, (note) => {
        // Checked one way only, since dropped fillers may leave the result shorter than the note.
        expect(isSubsequence(words(polishNote(note)), words(note))).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  it('is settled after one pass and ends as a sentence', () => {
    fc.assert(
      fc.property(noteText, (note) => {
        const once = polishNote(note)
        expect(polishNote(once)).toBe(once)
        // A note of fillers or marks alone polishes to '', which has no last character to check.
        if (once) expect('。！？…').toContain(once.at(-1))
      }),
      { numRuns: 2000 },
    )
  })

  it('streams the polished text whole, in pieces of a few characters', () => {
    fc.assert(
      fc.property(noteText, (note) => {
        const polished = polishNote(note)
        const pieces = polishPieces(polished)
        expect(pieces.join('')).toBe(polished)
        for (const piece of pieces) expect([...piece].length).toBeLessThanOrEqual(4)
      }),
    )
  })
})
