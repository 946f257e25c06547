/*
 * Drives the vehicle pages as a phone user would and holds what they show against the demo fleet
 * exported by the server code, so expected counts and plates follow the data. Each test starts an
 * app of its own, signs in and goes through openMap, from where the footer leads on to the list
 * and the reports. Counts are polled, because markers and cards may appear after their page does.
 * The account matters: lina sees one section's fleet, zhangwei all the demo vehicles.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_VEHICLES, demoFleetOf } from '../server/src/demo/vehicles'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { el, onScreen, screen, toast } from './support/ui'

const startApp = usePhoneApp()

/**
 * Needs a signed-in page that shows the footer. Each tap is followed by a wait for its page, since
 * the next element to tap belongs to that page.
 */
async function openMap(page: Page) {
  await el(page, 'footer-1').tap()
  await onScreen(page, 'pages/acture/index')
  await el(page, 'acture-map').tap()
  await onScreen(page, 'pages/acture/section/map')
}

/**
 * A locator looks its elements up anew at each use, so polling the count follows markers as they
 * come and go.
 */
const markers = (page: Page) => el(page, 'map-marker')

/** How far a marker's point (its bottom centre, which turning leaves in place) is from the map's centre. */
async function offCentre(page: Page, carNum: string) {
  const map = await el(page, 'map-view').boundingBox()
  // Runs in the browser. The point is built from the pane's corner and the marker's own
  // translate3d, not from its bounding box, which changes when the marker is turned. The added 10
  // and 40 lead from the marker's top left corner to its point: a pane at (0, 0) with
  // translate3d(170px, 300px) gives (180, 340).
  const point = await page.locator(`[data-test="map-marker"][alt="${carNum}"]`).evaluate((node) => {
    const pane = node.closest('.leaflet-marker-pane')!.getBoundingClientRect()
    // Takes just the two translate offsets, negative or fractional ones too; the rotate part of
    // the same style plays no role here.
    const m = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px/.exec(
      (node as HTMLElement).style.transform,
    )!
    return { x: pane.left + Number(m[1]) + 10, y: pane.top + Number(m[2]) + 40 }
  })
  if (!map) throw new Error('no map')
  // With a 360 × 600 map at (0, 0) the centre is (180, 300), so a point at (182, 301) is about 2.2
  // pixels off, within the 3 allowed below.
  return Math.hypot(point.x - (map.x + map.width / 2), point.y - (map.y + map.height / 2))
}

describe('vehicle map', () => {
  it('shows the fleet turned by its headings; a marker opens its sheet with the calendar', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openMap(page)
    const fleet = demoFleetOf('project-shenben', 'section-dz1')
    await expect.poll(() => markers(page).count()).toBe(fleet.length)
    // evaluateAll does not wait for elements, so the count poll has to come first. The plate is
    // read along with the style, so that no marker order is assumed.
    const turns = await markers(page).evaluateAll((nodes) =>
      nodes.map((n) => [n.getAttribute('alt'), (n as HTMLElement).style.transform]),
    )
    for (const v of fleet) {
      const transform = turns.find(([alt]) => alt === v.carNum)![1]!
      // The style turns against the heading's sign: direction 90 is expected as rotate(-90deg),
      // direction 0 as rotate(0deg).
      expect(transform).toContain(`rotate(${v.direction === 0 ? 0 : -v.direction}deg)`)
    }
    expect(await el(page, 'map-legend').textContent()).toBe('行驶停止离线')
    await shot(page, 'vehicles-01-map')

    const moving = fleet.find((v) => v.status === '行驶')!
    await page.locator(`[data-test="map-marker"][alt="${moving.carNum}"]`).tap()
    const sheet = page.locator('[data-test="vehicle-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('[data-test="vehicle-plate"]').textContent()).toBe(moving.carNum)
    await expect.poll(() => sheet.locator('[data-test="hot-calendar-cell"]').count()).toBe(98)
    expect(await sheet.locator('[data-test="vehicle-rate"]').textContent()).toMatch(
      /本段时间利用率：\d+\.\d{2}%/,
    )
    expect(await sheet.locator('[data-test="vehicle-where"]').textContent()).toContain('定位于')
    await shot(page, 'vehicles-02-sheet')
  })

  it('a filter down to one vehicle centres it, and closing the filter opens its sheet', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'zhangwei')
    await openMap(page)
    await expect.poll(() => markers(page).count()).toBe(DEMO_VEHICLES.length)
    const far = DEMO_VEHICLES.find((v) => v.org === 'section-hd1')!
    await el(page, 'slider-pop-open').tap()
    const pop = page.locator('[data-test="slider-pop"]')
    await pop.waitFor({ state: 'visible' })
    await expect
      .poll(() => pop.locator('[data-test="select-tree-leaf"]').count())
      .toBe(DEMO_VEHICLES.length)
    // The search acts while the pop-up is still open: both the tree and the map behind it must
    // come down to this one vehicle.
    await pop.locator('[data-test="slider-search"]').fill(far.carNum)
    await expect.poll(() => pop.locator('[data-test="select-tree-leaf"]').count()).toBe(1)
    await expect.poll(() => markers(page).count()).toBe(1)
    await shot(page, 'vehicles-03-filter')
    // a tap beside the pop-up closes it
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 400 } })
    await page.locator('[data-test="vehicle-sheet"]').waitFor({ state: 'visible' })
    expect(
      await page.locator('[data-test="vehicle-sheet"] [data-test="vehicle-plate"]').textContent(),
    ).toBe(far.carNum)
    // The sheet is closed before measuring, and the distance is polled because the map may still
    // be moving.
    await page.locator('.van-popup__close-icon').tap()
    await expect.poll(() => offCentre(page, far.carNum)).toBeLessThan(3)
    await shot(page, 'vehicles-04-centred')
  })
})

describe('vehicle list, detail and reports', () => {
  it('pages the list at 20, opens a card, and moves between the pages by the footer', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'zhangwei')
    await openMap(page)
    await el(page, 'map-footer-1').tap()
    await onScreen(page, 'pages/acture/section/car_list')
    await expect.poll(() => el(page, 'car-card').count()).toBe(20)
    expect(await el(page, 'list-status').textContent()).toContain('加载更多')
    // Online means moving or stopped; the remainder is what the offline tab must show further
    // down.
    const on = DEMO_VEHICLES.filter((v) => v.status === '行驶' || v.status === '停止').length
    expect((await el(page, 'list-tab-all').textContent())?.trim()).toBe(
      `全部(${DEMO_VEHICLES.length})`,
    )
    expect((await el(page, 'list-tab-在线').textContent())?.trim()).toBe(`在线(${on})`)
    await shot(page, 'vehicles-05-list')
    await screen(page).evaluate((s) => s.scrollTo({ top: s.scrollHeight }))
    await expect.poll(() => el(page, 'car-card').count()).toBe(DEMO_VEHICLES.length)
    await expect.poll(() => el(page, 'list-status').textContent()).toContain('没有更多内容啦~')

    await el(page, 'list-tab-离线').tap()
    await expect.poll(() => el(page, 'car-card').count()).toBe(DEMO_VEHICLES.length - on)
    await screen(page).evaluate((s) => s.scrollTo({ top: 0 }))
    // Read before the tap, while the list is still on screen, to compare with the plate on the
    // detail page.
    const first = (await el(page, 'vehicle-plate').first().textContent())!
    await el(page, 'car-card').first().tap()
    await onScreen(page, 'pages/acture/section/car_detail')
    expect(await el(page, 'detail-plate').textContent()).toBe(first)
    await expect
      .poll(() => el(page, 'detail-particulars').textContent())
      .toContain('当前地点：辽宁')
    await shot(page, 'vehicles-06-detail')
    await screen(page).getByText('里程记录').tap()
    await expect.poll(() => el(page, 'detail-months').locator('.car-detail__row').count()).toBe(12)
    await shot(page, 'vehicles-07-mileage')
    await el(page, 'nav-back').tap()
    await onScreen(page, 'pages/acture/section/car_list')

    // the footer replaces the page: back from the reports leaves the vehicle pages
    await el(page, 'map-footer-2').tap()
    await onScreen(page, 'pages/acture/section/bao_list')
    await el(page, 'report-0').tap()
    await toast(page, '暂未开通').waitFor()
    await shot(page, 'vehicles-08-reports')
    // Index led to the map, the list took the map's place and the reports took the list's, so a
    // single step back reaches the index.
    await el(page, 'nav-back').tap()
    await onScreen(page, 'pages/acture/index')
  })
})
