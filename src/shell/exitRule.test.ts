/*
 * Runs the exit rule on a hand-set clock and compares the log of hints and quits for each series
 * of press times.
 */
import { describe, expect, it } from 'vitest'
import { pressAgainToQuit } from './exitRule'

describe('exit rule', () => {
  // The window is 2000 ms: 1999 quits, 2001 hints again. Quitting forgets the hint, so a press at
  // 900 after one at 500 hints.
  it.each([
    ['one press only hints', [0], ['hint']],
    ['a second press within two seconds leaves', [0, 1999], ['hint', 'quit']],
    ['a second press later only hints again', [0, 2001], ['hint', 'hint']],
    ['after leaving, the next press hints first', [0, 500, 900], ['hint', 'quit', 'hint']],
  ])('%s', (_label, presses, outcome) => {
    let clock = 0
    const log: string[] = []
    const press = pressAgainToQuit(
      () => log.push('quit'),
      () => log.push('hint'),
      { now: () => clock },
    )
    for (const at of presses) {
      clock = at
      press()
    }
    expect(log).toEqual(outcome)
  })
})
