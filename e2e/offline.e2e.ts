import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { versionPaths } from '../contract/paths'
import { publishVersion } from '../server/src/admin/publish-version'
import { demoOrgId, demoUserId } from '../server/src/demo/ids'
import { weatherAt } from '../server/src/outside/weather'
import { today } from '../server/src/util'
import { shot } from './support/phone'
import { signIn, usePhoneApp, type RunningApp } from './support/app'
import { keptOnDevice, offlineBanner, reopen } from './support/offline'
import { dialog, el, onScreen, toast } from './support/ui'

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

/** How many photos lina has uploaded, as the server stored them. */
function photosOf(app: RunningApp): number {
  return app.server.app.brenvale.db
    .prepare('SELECT count(*) FROM upload_files WHERE create_user = ?')
    .pluck()
    .get(demoUserId('lina')) as number
}

describe('on site without signal', () => {
  it('keeps every file of the build on the device but the live-stream players', () => {
    const { distDir } = inject('e2e')
    const worker = readFileSync(join(distDir, 'sw.js'), 'utf8')
    const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]).sort()
    const built = filesOf(distDir)
      .map((f) => relative(distDir, f).split('\\').join('/'))
      // the build's own records (.vite/) are no file of the app, and the server denies them
      .filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !f.startsWith('.'))
      .sort()
    // the site cameras' players play nothing without a network
    const players = built.filter((f) => /^assets\/(ezuikit-js|hls)-[\w-]+\.js$/.test(f))
    expect(players).toHaveLength(2)
    expect(kept).toEqual(built.filter((f) => !players.includes(f)))
    // the screens are lazy chunks, and the pictures files of their own: all of them are kept
    expect(kept.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(20)
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']))
    // the icon font, or every icon is a box offline
    expect(kept.some((f) => f.endsWith('.woff2'))).toBe(true)
    // the worker is a public script: of the build's settings it carries its number alone
    const { keys } = inject('e2e')
    const keyBody = keys.clientPrivateKey.split('\n')[1]!
    expect(worker).not.toContain(keyBody)
    expect(worker).not.toContain('PRIVATE KEY')
  })

  it('starts offline, keeps a quick note and a photo through a restart, sends each once', async () => {
    const app = await startApp({
      context: { geolocation: POSITION, permissions: ['geolocation', 'camera'] },
    })
    const { context } = app
    let page = app.page
    await signIn(page, app.url, 'lina')
    await keptOnDevice(page)
    expect(await offlineBanner(page).count()).toBe(0)
    const uploadsBefore = photosOf(app)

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
    await offlineBanner(page).getByText('待发送：1条随手记').waitFor()
    await shot(page, 'offline-02-note-waiting')
    expect(storedNotes(app, text)).toHaveLength(0)
    await el(page, 'note-close').tap()

    // and a snapshot: the stamped photo waits on the device too
    await el(page, 'footer-2').tap()
    await el(page, 'workbench-entry-ssp').tap()
    await onScreen(page, 'pages/acture/photo/index')
    await el(page, 'snap-camera').tap()
    await page.locator('[data-test="camera-shutter"]').tap()
    await page.locator('[data-test="camera-use"]').tap()
    await el(page, 'snap-waiting').waitFor()
    await offlineBanner(page).getByText('待发送：1条随手记、1张照片').waitFor()
    await shot(page, 'offline-03-photo-waiting')

    // closed and started again, still offline: both are still there
    page = await reopen(context, page, app.url)
    await onScreen(page, 'pages/index/index')
    await offlineBanner(page).getByText('待发送：1条随手记、1张照片').waitFor()
    await shot(page, 'offline-04-restarted')
    expect(photosOf(app)).toBe(uploadsBefore)

    // the signal comes back: each is stored once, the banner goes, without a reload
    await context.setOffline(false)
    await offlineBanner(page).waitFor({ state: 'hidden' })
    await expect.poll(() => storedNotes(app, text).length, { timeout: 15_000 }).toBe(1)
    await expect.poll(() => photosOf(app), { timeout: 15_000 }).toBe(uploadsBefore + 1)
    // and the home screen loads what it could not
    const weather = weatherAt(POSITION.longitude, POSITION.latitude)
    await expect
      .poll(() => el(page, 'home-weather').textContent())
      .toBe(`${weather.text} ${weather.temp}℃`)
    await shot(page, 'offline-05-back-online')

    // the snapshot page has the photo uploaded, ready to be filed
    await el(page, 'footer-2').tap()
    await el(page, 'workbench-entry-ssp').tap()
    await onScreen(page, 'pages/acture/photo/index')
    await el(page, 'snap-photo').waitFor()
    expect(await el(page, 'snap-pending').count()).toBe(0)
    await shot(page, 'offline-06-photo-uploaded')
    expect(storedNotes(app, text)).toHaveLength(1)
    expect(photosOf(app)).toBe(uploadsBefore + 1)
  })
})

/** Replaces the served build with another, as a deployment does. */
function deploy(from: string, to: string) {
  rmSync(to, { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
}

describe('updates on the web', () => {
  it('offers a newly deployed build, runs it on accept, and offers it no more', async () => {
    const { distDir, nextDistDir } = inject('e2e')
    const served = join(mkdtempSync(join(tmpdir(), 'brenvale-served-')), 'dist')
    deploy(distDir, served)
    const resourceQueries: unknown[] = []
    const app = await startApp({
      server: {
        distDir: served,
        onCall: (call) => {
          if (call.path === versionPaths.queryNewVersionApi && call.params.versionType === 2)
            resourceQueries.push(call)
        },
      },
    })
    const { page } = app
    // the installed full package is published, so the check goes on to resource packages: once
    // it asks the server for one, it has looked at the build the browser holds
    const apk = join(served, '..', 'brenvale.apk')
    writeFileSync(apk, 'apk')
    const { db, settings } = app.server.app.brenvale
    publishVersion(db, settings.filesDir, { versionType: 1, versionNo: '2.0.2', file: apk })
    const checked = async (show: () => Promise<unknown>) => {
      const before = resourceQueries.length
      await show()
      await expect.poll(() => resourceQueries.length).toBeGreaterThan(before)
    }
    await signIn(page, app.url, 'lina')
    await keptOnDevice(page)
    const updateDialog = page.locator('[data-test="update-dialog"]')

    // the next build goes up; the home screen's check on its next show finds it, fetched
    deploy(nextDistDir, served)
    await el(page, 'footer-4').tap()
    await el(page, 'user-wgt-version').getByText('内容版本：2.0.2.0').waitFor()
    await el(page, 'footer-0').tap()
    await updateDialog.waitFor({ timeout: 30_000 })
    expect(await updateDialog.locator('[data-test="update-version"]').textContent()).toBe('v1')
    await shot(page, 'update-01-offered')

    // accepted: no download, the new build takes over and the app starts again on it
    await updateDialog.locator('[data-test="update-now"]').tap()
    await dialog(page, '更新完成,请重启APP！').getByRole('button', { name: '确定' }).tap()
    await onScreen(page, 'pages/index/index')
    await el(page, 'footer-4').tap()
    await el(page, 'user-wgt-version').getByText('内容版本：2.0.2.1').waitFor()
    await shot(page, 'update-02-running')

    // the running build is not offered again: not on the next show, not after a restart
    await checked(() => el(page, 'footer-0').tap())
    expect(await updateDialog.isVisible()).toBe(false)
    await checked(() => page.reload())
    await onScreen(page, 'pages/index/index')
    expect(await updateDialog.isVisible()).toBe(false)
  })
})
