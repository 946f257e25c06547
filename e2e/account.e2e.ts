/*
 * Drives the app in a browser through start, login, sign-out, the font setting, a lost network and
 * an expired login. Each test takes its page and address from `startApp`; those of the second
 * group go through `signIn` before their own steps. Screens are awaited by their route with
 * `onScreen`, and values that may arrive after the screen are polled, while what must already hold
 * by then is read once. The expired login is produced by emptying the sessions table of the server
 * that runs behind the app.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './support/phone'
import { offlineBanner } from './support/offline'
import { DEMO_PASSWORD, signIn, submitLogin, usePhoneApp } from './support/app'
import { el, onScreen, screen, screenFontSize, toast, dialog } from './support/ui'

const startApp = usePhoneApp()

describe('start and login', () => {
  it('shows the start screen first, then the login screen with empty fields', async () => {
    const app = await startApp()
    const { page } = app
    await page.goto(app.url + '/')
    await onScreen(page, 'pages/guide/index')
    await shot(page, 'account-01-guide')
    await onScreen(page, 'pages/users/login/index')
    // Polled because the screen can be up before its fields have settled; the password below is
    // then read once.
    await expect.poll(() => el(page, 'login-account').inputValue()).toBe('')
    expect(await el(page, 'login-password').inputValue()).toBe('')
    await shot(page, 'account-02-login')
  })

  it('logs in through the agreement dialog, survives a reload and remembers the login', async () => {
    const app = await startApp()
    const { page } = app
    await page.goto(app.url + '/')
    await onScreen(page, 'pages/users/login/index')
    await el(page, 'login-account').fill('lina')
    await el(page, 'login-password').fill(DEMO_PASSWORD)
    await el(page, 'login-submit').tap()
    // Not accepted yet: the dialog opens instead of a login.
    await page.getByText('服务协议和隐私条款').waitFor()
    await shot(page, 'account-03-agreement-dialog')
    await page.getByText('同意并登录', { exact: true }).tap()
    await onScreen(page, 'pages/index/index')
    // The name is polled, as it may be filled in only after the home screen is showing.
    await expect.poll(() => el(page, 'home-user').textContent()).toBe('李娜')

    await page.reload()
    await onScreen(page, 'pages/index/index')
    // The home screen alone would not prove that the login survived cleanly: a login screen left
    // underneath would also be a frame. The count must therefore be 0 over the whole page, not
    // just on the visible screen.
    expect(
      await page.locator('section.screen-frame[data-page="pages/users/login/index"]').count(),
    ).toBe(0)

    // Sign out: the login screen comes back pre-filled with both fields.
    await el(page, 'footer-4').tap()
    await onScreen(page, 'pages/user/index')
    await el(page, 'user-logout').tap()
    await dialog(page, '确认退出登录?').getByRole('button', { name: '确定' }).tap()
    await onScreen(page, 'pages/users/login/index')
    // The fields must hold what was typed before the reload, so the remembered login has to
    // outlive both the reload and the sign-out.
    await expect.poll(() => el(page, 'login-account').inputValue()).toBe('lina')
    expect(await el(page, 'login-password').inputValue()).toBe(DEMO_PASSWORD)
    // An empty history: the platform title bar has no back arrow, no other screen is alive.
    expect(await screen(page).locator('[aria-label="返回"]').count()).toBe(0)
    // One frame is the login screen itself; a second would mean that a screen of the signed-in
    // user was still alive behind it.
    expect(await page.locator('section.screen-frame').count()).toBe(1)
    await shot(page, 'account-04-after-signout')
  })

  it('shows the server message for a wrong password and keeps the entries', async () => {
    const app = await startApp()
    const { page } = app
    await page.goto(app.url + '/')
    await submitLogin(page, 'lina', 'Wrong#Pass1')
    // The toast marks that the server has answered. Reading the fields before it would only show
    // what was just typed, not that a refusal leaves it in place.
    await toast(page, '账号或密码错误').waitFor()
    await shot(page, 'account-05-wrong-password')
    expect(await el(page, 'login-account').inputValue()).toBe('lina')
    expect(await el(page, 'login-password').inputValue()).toBe('Wrong#Pass1')
  })

  it('tells a user without an organisation and stays on the login screen', async () => {
    const app = await startApp()
    const { page } = app
    await page.goto(app.url + '/')
    await submitLogin(page, 'chenjie')
    await toast(page, '您未在任何组织里，请联系管理员!').waitFor()
    // Checked after the toast, because the login screen is already showing when the form is sent
    // and the check would pass at once without proving anything.
    await onScreen(page, 'pages/users/login/index')
  })
})

describe('signed in', () => {
  it('a font size of 20px reaches the next screen built; open screens keep theirs', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    await el(page, 'footer-4').tap()
    await onScreen(page, 'pages/user/index')
    // The size before any change, which the two later readings of 16px and 20px are measured
    // against.
    expect(await screenFontSize(page)).toBe('16px')
    await el(page, 'user-font').tap()
    await onScreen(page, 'pages/users/user_set/font')
    const bar = el(page, 'font-slider')
    const box = (await bar.boundingBox())!
    // Taps the slider 2px inside its right end at half its height, which selects the top value.
    // With a box at x 20 and 300 wide the tap lands at x 318; at 320 it would fall on the edge and
    // might miss the bar.
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2)
    await expect.poll(() => el(page, 'font-value').textContent()).toBe('20')
    await shot(page, 'account-06-font')
    await screen(page).locator('[data-test="nav-back"]').tap()
    await onScreen(page, 'pages/user/index')
    // This user centre was built before the change and is only uncovered again by going back, so
    // it keeps 16px. The font screen opened next is built afresh and takes 20px, even though
    // nothing has been saved yet.
    expect(await screenFontSize(page)).toBe('16px')
    await el(page, 'user-font').tap()
    await onScreen(page, 'pages/users/user_set/font')
    expect(await screenFontSize(page)).toBe('20px')

    // saving asks to restart; the restart starts at the start screen, not on this one
    await el(page, 'font-save').tap()
    await page.getByText('新的字体大小需要重启应用才会生效').waitFor()
    await page.getByText('确定', { exact: true }).tap()
    await onScreen(page, 'pages/guide/index')
    // The login outlives the restart, so the start screen leads on to the home screen and not to
    // the login.
    await onScreen(page, 'pages/index/index')
    expect(await screenFontSize(page)).toBe('20px')

    // so does the bare address typed anew
    await page.goto(app.url + '/')
    await onScreen(page, 'pages/guide/index')
  })

  it('without a network the banner says "似乎已断开网络链接", once for every call', async () => {
    const app = await startApp()
    const { page, context } = app
    await signIn(page, app.url, 'lina')
    await el(page, 'footer-4').tap()
    await onScreen(page, 'pages/user/index')
    // Cut only once the user centre is up, so that loading the app and signing in still have a
    // network.
    await context.setOffline(true)
    await offlineBanner(page).getByText('似乎已断开网络链接').waitFor()
    // Signing out needs a call to the server, which makes it a handy way to provoke a refused call
    // from this screen.
    await el(page, 'user-logout').tap()
    await dialog(page, '确认退出登录?').getByRole('button', { name: '确定' }).tap()
    // the refused call makes the banner draw the eye; no toast of its own
    await page.locator('.offline-banner--flash').waitFor()
    // Read after the flash, the sign that the refusal has been handled; earlier, a count of 0
    // would prove nothing.
    expect(await toast(page, '似乎已断开网络链接').count()).toBe(0)
    await shot(page, 'account-07-offline')
    // Still signed in on the user centre.
    await onScreen(page, 'pages/user/index')
    await context.setOffline(false)
  })

  it('a 401 answer shows the message and opens the login screen', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    // The server forgets every login, as when a token expires.
    app.server.app.brenvale.db.prepare('DELETE FROM sessions').run()
    await el(page, 'footer-3').tap() // the messages tab queries on every show
    // The message is awaited before the screen, so the test fails if the user is sent to the login
    // without being told why.
    await toast(page, '登录已过期，请重新登录').waitFor()
    await onScreen(page, 'pages/users/login/index')
    await shot(page, 'account-08-401')
  })
})
