import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { el } from './ui'

/** What the fake microphone plays, on a loop: a voiced, syllabled sound at 16 kHz. */
export function speechWav(seconds: number): Buffer {
  const rate = 16_000
  const n = seconds * rate
  const wav = Buffer.alloc(44 + n * 2)
  wav.write('RIFF', 0)
  wav.writeUInt32LE(36 + n * 2, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const voiced = Math.sin(2 * Math.PI * 150 * t) + 0.5 * Math.sin(2 * Math.PI * 300 * t)
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3 * t))
    wav.writeInt16LE(Math.round(voiced * syllable * 9000), 44 + i * 2)
  }
  return wav
}

/** Chromium's flag that makes the fake microphone play `seconds` of speech-like sound. */
export function fakeSpeechFlag(seconds = 3): string {
  const wavFile = join(mkdtempSync(join(tmpdir(), 'brenvale-mic-')), 'speech.wav')
  writeFileSync(wavFile, speechWav(seconds))
  return `--use-file-for-fake-audio-capture=${wavFile}`
}

/** A finger on the element for `ms`, as the phone delivers it (touch, then pointer events). */
export async function hold(page: Page, testId: string, ms: number, during?: () => Promise<void>) {
  const box = await el(page, testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  const started = Date.now()
  await during?.()
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)))
  // the finger slides off the button before it lets go: the recording still ends
  const off = { x: point.x, y: point.y - 200 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [off] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
