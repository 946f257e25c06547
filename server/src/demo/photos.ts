/**
 * Demo photos: photo points of the demo sections and two weeks of photo records by the people
 * who work there, each with a site photo drawn for its point, day, weather and place. They are
 * stored the way the app stores them: the upload checked and recorded, then the record filed.
 *
 * Drawing takes a moment, so drawn pictures are kept in a cache folder (by what they show);
 * later seeds of the same day copy them.
 */
import { createHash, randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import dayjs from 'dayjs'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import { regeocodeAt } from '../outside/regeo'
import { weatherAt } from '../outside/weather'
import { addPoint, savePhoto } from '../photos/photos'
import { preparePhoto, type PreparedPhoto } from '../photos/prepare'
import { recordUpload } from '../photos/uploads'
import { demoOrgId, demoUserId, seedId } from './ids'
import { DEMO_TREE, DEMO_USERS } from './organisation'
import { renderSitePhoto, sceneOfPoint, type DemoScene, type SceneKind } from './sitePhotos'

interface SectionPlan {
  key: string
  /** where the section's works are (WGS-84) */
  lng: number
  lat: number
  points: string[]
  /** who files photos there, by account; the first adds the points */
  persons: string[]
}

/** SBJL-1 has more points than the overview shows, so its "查看全部" is offered. */
export const PHOTO_SECTIONS: readonly SectionPlan[] = [
  {
    key: 'section-sb1',
    lng: 123.55,
    lat: 41.55,
    points: [
      'K12+300路基填筑',
      '3号桥墩柱',
      'K13+050盖板涵',
      'K14+200左幅边坡防护',
      '2号拌合站',
      'K15+600沥青路面摊铺',
    ],
    persons: ['wangqiang', 'lina', 'zhangwei'],
  },
  {
    key: 'section-sb2',
    lng: 123.66,
    lat: 41.4,
    points: ['K21+500路基填筑', '5号桥桩基', 'K22+300沥青路面摊铺', '1号拌合站'],
    persons: ['lina', 'zhangwei'],
  },
  {
    key: 'section-dz1',
    lng: 123.88,
    lat: 39.88,
    points: ['K3+400路基填筑', '大洋河大桥墩柱', 'K5+100圆管涵', 'K6+800边坡防护'],
    persons: ['lina', 'zhangwei'],
  },
  {
    key: 'section-dz2',
    lng: 123.27,
    lat: 39.75,
    points: ['K18+200路基填筑', 'K19+650盖板涵', 'K20+300沥青路面摊铺'],
    persons: ['zhangwei'],
  },
  {
    key: 'section-hd1',
    lng: 124.07,
    lat: 40.45,
    points: ['K88+200沥青路面摊铺', 'K90+500边坡防护', 'K92+100桥墩柱'],
    persons: ['zhaomin', 'zhangwei'],
  },
]

/** Days of photos, today included. */
export const PHOTO_DAYS = 14

const DESCRIPTIONS: Record<SceneKind, readonly string[]> = {
  embankment: [
    '路基第三层填筑完成，压路机正在碾压，压实度抽检合格。',
    '填料含水率偏大，已要求晾晒后再碾压。',
    '路基边线放样完成，桩位清楚，施工有序。',
  ],
  paving: [
    '沥青混合料摊铺温度满足要求，摊铺平整。',
    '透层油洒布均匀，现场交通管制到位。',
    '摊铺机与压路机配合紧凑，接缝处理规范。',
  ],
  bridge: [
    '墩柱钢筋绑扎完成，保护层垫块设置到位。',
    '墩柱模板加固检查合格，准备浇筑混凝土。',
    '桩基成孔检查合格，孔深与孔径满足设计要求。',
  ],
  culvert: [
    '涵洞基础开挖完成，基底承载力检测合格。',
    '涵身混凝土浇筑完成，已覆盖洒水养护。',
    '涵洞台背回填分层压实，厚度符合要求。',
  ],
  slope: [
    '边坡拱形骨架施工中，坡面修整到位。',
    '边坡防护网格浆砌完成，排水孔设置齐全。',
    '坡面植草已完成，覆盖无纺布保湿。',
  ],
  plant: [
    '拌合站料仓标识清楚，料堆覆盖防尘。',
    '拌合站计量系统校验合格，出料正常。',
    '拌合站场地硬化，出场道路定时洒水降尘。',
  ],
}

const SKIES = ['晴', '晴', '多云', '多云', '阴', '小雪'] as const

function hash(text: string): Buffer {
  return createHash('sha256').update(`brenvale-demo-photo:${text}`).digest()
}

function placeOf(lng: number, lat: number): string {
  const c = regeocodeAt(lng, lat).addressComponent
  const word = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${word(c.city)}${word(c.district)}·${word(c.township)}`
}

export interface PlannedPhoto {
  id: string
  section: string
  organName: string
  account: string
  pointName: string
  day: string
  /** "yyyy-mm-dd hh:mm:ss" */
  takenAt: string
  description: string
  scene: DemoScene
}

/** Every demo photo of the two weeks up to `now`; none later than `now`. */
export function planPhotos(now: number): PlannedPhoto[] {
  const names = new Map<string, string>()
  const walk = (o: typeof DEMO_TREE) => {
    names.set(o.key, o.name)
    o.children?.forEach(walk)
  }
  walk(DEMO_TREE)
  const userName = new Map(DEMO_USERS.map((u) => [u.userAccount, u.name]))
  const planned: PlannedPhoto[] = []
  for (const section of PHOTO_SECTIONS) {
    const place = placeOf(section.lng, section.lat)
    const baseTemp = Number(weatherAt(section.lng, section.lat).temp)
    for (let daysAgo = PHOTO_DAYS - 1; daysAgo >= 0; daysAgo--) {
      const date = dayjs(now).subtract(daysAgo, 'day')
      const day = date.format('YYYY-MM-DD')
      const dayHash = hash(`${section.key}:${day}`)
      const weather = {
        text: SKIES[dayHash[0] % SKIES.length],
        temp: String(baseTemp + (dayHash[1] % 7) - 5),
      }
      section.persons.forEach((account, p) => {
        const h = hash(`${section.key}:${day}:${account}`)
        // the one working there files most days; the others now and then
        const count = p === 0 ? [0, 1, 1, 2][h[0] % 4] : [0, 0, 1, 1, 2][h[0] % 5]
        for (let n = 0; n < count; n++) {
          const minutes = 8 * 60 + 30 + ((h[1 + n] * 7 + n * 173) % (9 * 60))
          const taken = date
            .startOf('day')
            .add(minutes, 'minute')
            .add(h[3 + n] % 60, 'second')
          if (taken.valueOf() > now) continue
          const pointName = section.points[(h[5 + n] + n) % section.points.length]
          const kind = sceneOfPoint(pointName)
          const id = seedId(`photo:${section.key}:${day}:${account}:${n}`)
          const organName = names.get(section.key) ?? ''
          const takenAt = taken.format('YYYY-MM-DD HH:mm:ss')
          planned.push({
            id,
            section: section.key,
            organName,
            account,
            pointName,
            day,
            takenAt,
            description: DESCRIPTIONS[kind][h[7 + n] % DESCRIPTIONS[kind].length],
            scene: {
              kind,
              seed: id,
              organName,
              userName: userName.get(account) ?? account,
              weather,
              addressText: place,
              takenAt: takenAt.slice(0, 16),
            },
          })
        }
      })
    }
  }
  return planned
}

const CACHE_DAYS = 3

/** Where the drawn picture of a scene is kept between seeds. */
function cacheFile(scene: DemoScene, cacheDir: string): string {
  const key = createHash('sha256').update(JSON.stringify(scene)).digest('hex').slice(0, 32)
  return join(cacheDir, `${key}.jpg`)
}

/** Draws a scene and keeps it. Seeds run side by side (tests, a second server): the picture is
 *  written aside and renamed into place, so no reader ever sees half a file. */
async function draw(scene: DemoScene, file: string): Promise<Buffer> {
  const { image } = await renderSitePhoto(scene)
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`
  writeFileSync(aside, image)
  renameSync(aside, file)
  return image
}

/** A demo photo, checked as an upload would be; a kept picture that does not pass is drawn again. */
async function preparedScene(scene: DemoScene, cacheDir: string) {
  const file = cacheFile(scene, cacheDir)
  if (existsSync(file)) {
    const kept = await preparePhoto(readFileSync(file))
    if (kept.ok) return kept
  }
  return preparePhoto(await draw(scene, file))
}

function pruneCache(cacheDir: string, now: number): void {
  for (const name of readdirSync(cacheDir)) {
    const path = join(cacheDir, name)
    // another seed may have pruned or renamed it in the meantime
    const stat = statSync(path, { throwIfNoEntry: false })
    if (stat && now - stat.mtimeMs > CACHE_DAYS * 24 * 3600_000) rmSync(path, { force: true })
  }
}

export interface PhotoSeedOptions {
  /** the files folder the photos are stored in */
  filesDir: string
  /** where drawn pictures are kept between seeds */
  cacheDir?: string
}

/** Draws (or takes from the cache) and checks every demo photo; nothing is stored yet. */
export async function preparePhotos(
  now: number,
  opts: PhotoSeedOptions,
): Promise<{ plan: PlannedPhoto; photo: PreparedPhoto }[]> {
  const cacheDir = opts.cacheDir ?? join(tmpdir(), 'brenvale-demo-photos')
  mkdirSync(cacheDir, { recursive: true })
  pruneCache(cacheDir, now)
  const plans = planPhotos(now)
  return Promise.all(
    plans.map(async (plan) => {
      const prepared = await preparedScene(plan.scene, cacheDir)
      if (!prepared.ok) throw new Error(`demo photo ${plan.id}: ${prepared.msg}`)
      return { plan, photo: prepared.photo }
    }),
  )
}

/** Stores the points and the prepared photos as the app would have (inside the caller's transaction). */
export function storePhotos(
  db: Db,
  repos: Repos,
  filesDir: string,
  photos: { plan: PlannedPhoto; photo: PreparedPhoto }[],
  now: number,
): void {
  const points = new Map<string, string>()
  for (const section of PHOTO_SECTIONS) {
    const orgId = demoOrgId(section.key)
    for (const pointName of section.points) {
      const added = addPoint(repos, now - PHOTO_DAYS * 24 * 3600_000, {
        userId: demoUserId(section.persons[0]),
        orgId,
        pointName,
      })
      const point = added.data as { id: string } | null
      if (added.code !== 200 || !point) throw new Error(`demo point ${pointName}: ${added.msg}`)
      points.set(`${section.key}:${pointName}`, point.id)
    }
  }
  for (const { plan, photo } of photos) {
    const userId = demoUserId(plan.account)
    const takenAt = dayjs(plan.takenAt).valueOf()
    recordUpload(db, repos, filesDir, {
      userId,
      fields: {
        moduleCode: 'ssp_image',
        moduleTableId: plan.id,
        sortNumber: 1,
        needThumbnail: true,
      },
      photo,
      name: `${plan.pointName}.jpg`,
      now: takenAt,
    })
    const saved = savePhoto(repos, takenAt, userId, {
      id: plan.id,
      photoPointId: points.get(`${plan.section}:${plan.pointName}`) ?? '',
      orgId: demoOrgId(plan.section),
      groupCurrentDate: plan.day,
      photoDesc: plan.description,
    })
    if (saved.code !== 200) throw new Error(`demo photo ${plan.id}: ${saved.msg}`)
  }
}
