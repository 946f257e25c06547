import { describe, expect, it } from 'vitest'
import {
  installedVersionNumber,
  isFullPackageDue,
  isResourcePackageDue,
  packageKind,
  packageUrl,
  progressPercent,
  progressUnits,
  safeStoreUrl,
} from './version'

describe('update decision', () => {
  it.each([
    // installed, published, due
    ['2.0.2', '2.0.10', true],
    ['2.0.2', '2.0.3', true],
    ['2.0.2', '2.0.2', false],
    ['2.0.2', '2.0.1', false],
    ['2.0.2', '', false],
    ['2.0.2', 'next', false],
    // only the first five characters of the installed version count: 2.0.12 reads as 201
    ['2.0.12', '2.0.2', true],
    // an unknown installed version offers nothing: the compulsory update could never end
    ['', '2.0.3', false],
  ])('installed %s, published %s: full package due %s', (installed, versionNo, due) => {
    expect(isFullPackageDue(installed, { versionNo })).toBe(due)
  })

  it('reads the installed version from its first five characters without dots', () => {
    expect(installedVersionNumber('2.0.2')).toBe(202)
    expect(installedVersionNumber('2.0.10')).toBe(201)
  })

  it.each([
    [5, 4, true],
    ['5', 4, true],
    [4, 4, false],
    ['3', 4, false],
    ['', 0, false],
    [undefined, 0, false],
    // a resource number is read as is: a dotted one is no number
    ['5.1.2', 0, false],
  ])('resource versionNo %s against WGT_NUM %s: due %s', (versionNo, installed, due) => {
    expect(isResourcePackageDue({ versionNo }, installed)).toBe(due)
  })
})

describe('package file', () => {
  it.each([
    [1, 'https://s/app.apk', 'app'],
    ['1', 'app.apk', 'app'],
    [2, 'res.wgt', 'resource'],
    [2, 'res.apk', null],
    [1, 'app.wgt', null],
    [1, 'app.apk.txt', null],
    [3, 'app.apk', null],
    [2, '', null],
  ])('type %s with %s is %s', (type, name, kind) => {
    expect(packageKind(type, name)).toBe(kind)
  })

  const page = 'http://127.0.0.1:5198/#/pages/index/index'
  it.each([
    ['http://api.test', '/files/versions/a.wgt', 'http://api.test/files/versions/a.wgt'],
    ['', '/files/versions/a.wgt', '/files/versions/a.wgt'],
    // a path that moves the address to another host is refused
    ['http://api.test', '.evil.test/a.wgt', ''],
    ['http://api.test', '@evil.test/a.wgt', ''],
    ['', '//evil.test/a.wgt', ''],
    ['http://api.test', undefined, ''],
  ])('base %s with path %s downloads from %s', (base, path, url) => {
    expect(packageUrl(base, path, page)).toBe(url)
  })
})

describe('progress', () => {
  it.each([
    [0, 0, 0, 0],
    [500, 0, 0, 0],
    [1, 3, 33.33, 160],
    [2, 3, 66.67, 320],
    [1000, 1000, 100, 480],
    // a server that sends more than it announced never overfills the track
    [1200, 1000, 100, 480],
  ])('%s of %s bytes: %s%%', (received, total, percent, units) => {
    const p = progressPercent(received, total)
    expect(p).toBe(percent)
    expect(progressUnits(p)).toBeCloseTo(units, 1)
  })
})

describe('App Store address', () => {
  it.each([
    ['https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('%s opens %s', (url, opened) => {
    expect(safeStoreUrl(url)).toBe(opened)
  })
})
