/**
 * What the benchmark prints: tables of figures while it runs, then one summary line per goal,
 * `name: measured (goal …, holds|fails)`. It measures and prints; it asserts nothing, and a goal
 * that fails does not change the exit code (the figures are for people, not for CI).
 */

export interface GoalLine {
  name: string
  measured: string
  goal: string
  /** null when the figure could not be taken */
  holds: boolean | null
}

const goals: GoalLine[] = []

export function goal(line: GoalLine): void {
  goals.push(line)
}

export function goalLines(): string[] {
  return goals.map(
    (g) =>
      `${g.name}: ${g.measured} (goal ${g.goal}, ${g.holds === null ? 'not measured' : g.holds ? 'holds' : 'fails'})`,
  )
}

/** A table with a header row; numbers are right-aligned. */
export function table(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map((c) => (typeof c === 'number' ? fmt(c) : c)))]
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)))
  console.log(`\n${title}`)
  for (const [n, row] of cells.entries()) {
    const line = row
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
    console.log(`  ${line}`)
    if (n === 0) console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  }
}

/** Three significant figures, no exponent. */
export function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  const abs = Math.abs(n)
  return n.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3)
}

export const ratio = (n: number) => `${n.toFixed(2)}x`

export function median(values: readonly number[]): number {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
