import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { demoOrgId, demoUserId } from '../server/src/demo/ids'
import { weatherAt } from '../server/src/outside/weather'
import { today } from '../server/src/util'
import { shot } from './support/phone'
import { signIn, usePhoneApp, type RunningApp } from './support/app'
import { keptOnDevice, offlineBanner, reopen } from './support/offline'
import { el, onScreen, toast } from './support/ui'

const startApp = usePhoneApp()
const POSITION = { longitude: 123.43, latitude: 41.8 }

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** lina's notes of today in the organisation the app opens in, as the server stored them. */
function storedNotes(app: RunningApp, content: string) {
  return app.server.app.brenvale.repos.easyRecords
    .ofDay(demoUserId('lina'), demoOrgId('project-shenben'), today(Date.now()))
    .filter((n) => n.content === content)
}

describe('on site without signal', () => {
  it('keeps every file of the build on the device, and nothing else', () => {
    const { distDir } = inject('e2e')
    const worker = readFileSync(join(distDir, 'sw.js'), 'utf8')
    const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]).sort()
    const built = filesOf(distDir)
      .map((f) => relative(distDir, f).split('\\').join('/'))
      .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
      .sort()
    expect(kept).toEqual(built)
    // the screens are lazy chunks, and the pictures files of their own: all of them are kept
    expect(kept.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(20)
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']))
  })

  it('starts offline from the device, keeps a quick note through a restart and sends it once', async () => {
    const app = await startApp({
      context: { geolocation: POSITION, permissions: ['geolocation'] },
    })
    const { context } = app
    let page = app.page
    await signIn(page, app.url, 'lina')
    await keptOnDevice(page)
    expect(await offlineBanner(page).count()).toBe(0)

    // no signal, and the app is started again
    await context.setOffline(true)
    page = await reopen(context, page, app.url)
    await onScreen(page, 'pages/index/index')
    await offlineBanner(page).getByText('似乎已断开网络链接').waitFor()
    expect(await el(page, 'home-weather').textContent()).toBe('查询中...')
    await shot(page, 'offline-01-home')

    // a quick note written without a network waits on the device
    const text = 'K9+300 边坡防护，离线记录'
    await el(page, 'move-btn').tap()
    await el(page, 'note-popup').waitFor()
    await el(page, 'note-text').locator('textarea').fill(text)
    await el(page, 'note-send').tap()
    await toast(page, '网络未连接，随手记已存入待发送，联网后自动发送').waitFor()
    await el(page, 'note-waiting').getByText('待发送 1 条，联网后自动发送').waitFor()
    await offlineBanner(page).getByText('1条待发送').waitFor()
    await shot(page, 'offline-02-note-waiting')
    expect(storedNotes(app, text)).toHaveLength(0)

    // closed and started again, still offline: the note is still there
    page = await reopen(context, page, app.url)
    await onScreen(page, 'pages/index/index')
    await offlineBanner(page).getByText('1条待发送').waitFor()
    await shot(page, 'offline-03-restarted')

    // the signal comes back: the note is stored once, the banner goes, without a reload
    await context.setOffline(false)
    await toast(page, '1条待发送的随手记已发送').waitFor({ timeout: 15_000 })
    await offlineBanner(page).waitFor({ state: 'hidden' })
    expect(storedNotes(app, text)).toHaveLength(1)
    // and the home screen loads what it could not
    const weather = weatherAt(POSITION.longitude, POSITION.latitude)
    await expect
      .poll(() => el(page, 'home-weather').textContent())
      .toBe(`${weather.text} ${weather.temp}℃`)
    await shot(page, 'offline-04-back-online')
  })
})
