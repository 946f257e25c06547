/*
 * Takes photos through their whole path: adding points, uploading, filing the uploads as a record
 * and finding them again in the browsers. A record is filed under the key its photos were uploaded
 * with, so `uploaded` has to run before the call that files it. All tests share one server with
 * demo photos and three logins, and points or records added by one test remain for the next.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { photoPaths } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { testPhoto, UPLOAD_FIELDS, uploadAs } from '../../test/photos'
import { demoOrgId, demoUserId } from '../demo/ids'
import { PHOTO_SECTIONS } from '../demo/photos'
import { PHOTO_TEXT } from '../photos/photos'
import { MSG } from '../result'
import { today } from '../util'

let server: TestServer
const tokens: Record<string, string> = {}
const SB1 = demoOrgId('section-sb1')
const SB2 = demoOrgId('section-sb2')
const SHENBEN = demoOrgId('project-shenben')
const DZ1 = demoOrgId('section-dz1')

beforeAll(async () => {
  server = await testServer({ demoPhotos: true })
  for (const account of ['wangqiang', 'lina', 'zhangwei']) {
    tokens[account] = await server.login(account)
  }
})
afterAll(() => server.close())

/**
 * The account must be one of those logged in by `beforeAll`, which fills `tokens`. `data` is left
 * untyped because its shape differs from endpoint to endpoint.
 */
async function call(account: string, path: string, params: Record<string, unknown>) {
  return (await server.client.call(path, params, tokens[account])).record as {
    code: number
    msg: string
    data: any
  }
}

/** A photo uploaded under `key` by `account`, ready to be filed. */
async function uploaded(account: string, key: string) {
  // `moduleTableId` comes after the spread so that `key` replaces any value the shared fields
  // hold; it ties the upload to the record filed later under the same id.
  const { record } = await uploadAs(server.app, {
    token: tokens[account],
    sealed: true,
    file: await testPhoto(),
    fields: { ...UPLOAD_FIELDS, moduleTableId: key },
  })
  expect(record.code).toBe(200)
}

describe('photo points', () => {
  it('are added in a section only, and a name already there gives that point', async () => {
    // This user reaches the project, so the refusal is a 400 about the kind of organisation, not
    // the 403 that a section out of reach gives further down.
    const outside = await call('lina', photoPaths.easyPhotoPointAddApi, {
      orgId: SHENBEN,
      pointName: 'K1+000涵洞',
    })
    expect(outside).toMatchObject({ code: 400, msg: '请到标段中进行此操作' })

    // The spaces around the name are trimmed before it is stored, which is why the second call
    // without them finds the same point and returns its id.
    const added = await call('wangqiang', photoPaths.easyPhotoPointAddApi, {
      orgId: SB1,
      pointName: ' K5+200涵洞 ',
    })
    expect(added).toMatchObject({ code: 200, data: { pointName: 'K5+200涵洞', orgId: SB1 } })
    const again = await call('wangqiang', photoPaths.easyPhotoPointAddApi, {
      orgId: SB1,
      pointName: 'K5+200涵洞',
    })
    expect(again.data.id).toBe(added.data.id)

    const foreign = await call('wangqiang', photoPaths.easyPhotoPointAddApi, {
      orgId: SB2,
      pointName: 'K9+000',
    })
    expect(foreign).toMatchObject({ code: 403, msg: MSG.outOfReach })
  })

  it('of a project are those of its sections', async () => {
    const section = await call('wangqiang', photoPaths.easyPhotoPointListApi, { orgId: SB1 })
    const names = section.data.map((p: { pointName: string }) => p.pointName)
    // Checks for inclusion, not equality, since the section also holds the point added by the test
    // before.
    expect(names).toEqual(expect.arrayContaining(PHOTO_SECTIONS[0].points))
    const project = await call('lina', photoPaths.easyPhotoPointListApi, { orgId: SHENBEN })
    // The first section is counted from its live list because a point was added there. The second
    // can be counted from the demo data, as the only attempt to add one there was refused.
    expect(project.data.length).toBe(
      section.data.length + PHOTO_SECTIONS[1].points.length, // SBJL-1 and SBJL-2
    )
  })
})

describe('photo records', () => {
  it('file the uploader own photos under a point of the organisation', async () => {
    const points = await call('wangqiang', photoPaths.easyPhotoPointListApi, { orgId: SB1 })
    const point = points.data[0]
    // A real point, but of another section; it serves to show that point and organisation must
    // belong together.
    const dzPoint = (await call('lina', photoPaths.easyPhotoPointListApi, { orgId: DZ1 })).data[0]
    const key = 'b'.repeat(32)
    // A valid record. Each refused attempt below spoils one condition, and all of them come before
    // the accepted one, because a key can be filed only once.
    const record = {
      id: key,
      photoPointId: point.id,
      dataScopeOrganId: SB1,
      groupCurrentDate: today(Date.now()),
      photoDesc: '涵洞基础开挖完成',
    }
    expect(await call('wangqiang', photoPaths.easyPhotosAddApi, record)).toMatchObject({
      msg: PHOTO_TEXT.noPhoto,
    })
    await uploaded('wangqiang', key)
    // another user cannot file these uploads as theirs
    expect(await call('lina', photoPaths.easyPhotosAddApi, record)).toMatchObject({
      msg: PHOTO_TEXT.noPhoto,
    })
    expect(
      await call('wangqiang', photoPaths.easyPhotosAddApi, { ...record, photoPointId: dzPoint.id }),
    ).toMatchObject({ msg: PHOTO_TEXT.noPoint })
    // February 2026 ends on the 28th, so this day does not exist.
    expect(
      await call('wangqiang', photoPaths.easyPhotosAddApi, {
        ...record,
        groupCurrentDate: '2026-2-30',
      }),
    ).toMatchObject({ msg: PHOTO_TEXT.badDay })
    expect(await call('wangqiang', photoPaths.easyPhotosAddApi, record)).toMatchObject({
      code: 200,
      msg: '提交成功',
    })
    // Sending the same record again is answered as a duplicate, so a repeated request does not
    // file it twice.
    expect(await call('wangqiang', photoPaths.easyPhotosAddApi, record)).toMatchObject({
      msg: PHOTO_TEXT.duplicate,
    })

    // found again by person and by point, today first, with addresses a picture tag can load
    const byPerson = await call('wangqiang', photoPaths.queryDatePhotosApi, {
      current: 1,
      pageSize: 10,
      dataScopeOrganId: SB1,
      orgId: SB1,
      createUser: demoUserId('wangqiang'),
    })
    expect(byPerson.data[0].groupCurrentDate).toBe(record.groupCurrentDate)
    // The record's key comes back as `photoId`, which picks the new photo out from the demo ones
    // of the same day.
    const mine = byPerson.data[0].urlList.find((u: { photoId: string }) => u.photoId === key)
    expect(mine).toMatchObject({ photoDesc: '涵洞基础开挖完成', userName: '王强' })
    // Fetched with no token, as a picture tag would do, so the address alone must be enough.
    // Reading the width with sharp proves that the body is a real image and not an error answer.
    const picture = await server.app.inject({ method: 'GET', url: mine.filePath })
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(800)
    const byPoint = await call('wangqiang', photoPaths.queryDatePhotosApi, {
      current: 1,
      pageSize: 10,
      dataScopeOrganId: SB1,
      orgId: SB1,
      photoPointId: point.id,
    })
    // Every photo in every group is checked, because the filter has to hold for the demo photos as
    // well as for the new one.
    for (const g of byPoint.data)
      for (const u of g.urlList) expect(u.pointName).toBe(point.pointName)
    expect(byPoint.data[0].urlList.map((u: { photoId: string }) => u.photoId)).toContain(key)
  })
})

describe('photo browsers', () => {
  it('page the days of an organisation and all below it, newest first', async () => {
    const page = (current: number) =>
      call('lina', photoPaths.queryDatePhotosApi, {
        current,
        pageSize: 10,
        dataScopeOrganId: SHENBEN,
        orgId: SHENBEN,
      })
    const [first, second] = [await page(1), await page(2)]
    // Both pages are joined first, so that order and uniqueness are also checked across the page
    // boundary. A day split over two pages would appear twice and make the set smaller than the
    // list.
    const days = [...first.data, ...second.data].map((g) => g.groupCurrentDate)
    // The page size counts days, not photos. A full first page and an empty third mean that the
    // demo data covers 10 to 20 days.
    expect(first.data).toHaveLength(10)
    expect(days).toEqual([...days].sort().reverse())
    expect(new Set(days).size).toBe(days.length)
    expect((await page(3)).data).toEqual([])
  })

  it('name the persons, the date tiles and the section cards', async () => {
    const persons = await call('lina', photoPaths.easyPhotosPersonListApi, {
      dataScopeOrganId: SHENBEN,
      orgId: SHENBEN,
    })
    // Asked for the project, the list also names people who took photos in its sections. Sorting
    // both sides leaves the order open.
    expect(persons.data.map((p: { userName: string }) => p.userName).sort()).toEqual(
      ['张伟', '李娜', '王强'].sort(),
    )
    expect(persons.data[0]).toMatchObject({ uid: expect.any(String) })

    const tiles = await call('lina', photoPaths.queryProjectDatePhotosApi, {
      dataScopeOrganId: SHENBEN,
      orgId: SHENBEN,
    })
    // The thumbnail address is a path without a server name, and the pattern has no end anchor, so
    // more may follow after `?e=`.
    expect(tiles.data[0]).toMatchObject({
      dateStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      url: { thumbnailPath: expect.stringMatching(/^\/photo\/.+\.thumb\.jpg\?e=/) },
    })

    const cards = await call('zhangwei', photoPaths.projectPhotosListApi, {
      orgId: demoOrgId('company'),
    })
    const names = cards.data.map((c: { sectionName: string }) => c.sectionName)
    expect(names).toEqual(expect.arrayContaining(['SBJL-1标段', 'DZ-A2标段', 'HD-YH1标段']))
    // The completed section is left out of the cards, even for a user who may read the whole
    // company.
    expect(names).not.toContain('DZ-A0标段（已完工）')
    expect(
      cards.data.find((c: { orgId: string }) => c.orgId === SB1).urlList.length,
    ).toBeGreaterThan(0)
  })

  it('refuse an organisation out of reach', async () => {
    // Both endpoints must answer 403 and not an empty list, which would look like a section
    // without photos.
    for (const path of [photoPaths.queryDatePhotosApi, photoPaths.easyPhotosPersonListApi]) {
      const answer = await call('wangqiang', path, { dataScopeOrganId: SB2, orgId: SB2 })
      expect(answer).toMatchObject({ code: 403, msg: MSG.outOfReach })
    }
  })
})
