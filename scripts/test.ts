/**
 * `npm test`: every test — client, server and browser — in one Vitest run, then one closing
 * line "N passed, N failed". Pass `--project <name>` to run one group (client, server, e2e).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const wantsBrowser =
  !args.includes('--project') || args.some((a, i) => args[i - 1] === '--project' && a === 'e2e')
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
if (wantsBrowser && !existsSync(chromium)) {
  console.error(`Chromium not found at ${chromium}: the browser tests need it.`)
  console.error(
    "Install Debian's package (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
  )
  console.log('0 passed, 1 failed')
  process.exit(1)
}

const outDir = resolve(root, '.local')
mkdirSync(outDir, { recursive: true })
const report = resolve(outDir, 'test-report.json')
rmSync(report, { force: true })

const run = spawnSync(
  process.execPath,
  [
    resolve(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...args,
  ],
  { cwd: root, stdio: 'inherit', env: process.env },
)

let passed = 0
let failed = 1
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    testResults?: { status: string; assertionResults: unknown[] }[]
  }
  passed = json.numPassedTests
  failed = json.numFailedTests
  // A file that failed to load counts as a failure even though none of its tests ran.
  failed += (json.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length
}
if (run.status !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || run.status !== 0 ? 1 : 0)
