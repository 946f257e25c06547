import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import type { Repos } from '../db/repos/index'
import { demoOrgId, seedId } from './ids'
import { DEMO_TREE } from './organisation'

/**
 * The demo fleet: cars of the supervision company and its projects around Shenyang, Benxi,
 * Dandong and Kuandian, in every state, each with its use days since the first of the month
 * three months back and its mileage of the last twelve months. Everything follows from the
 * plate and the day, so a fresh database always holds the same fleet.
 */
export interface DemoVehicle {
  /** organisation key of the demo tree */
  org: string
  carNum: string
  carType: string
  carColor: string
  cardAdmin: string
  status: '行驶' | '停止' | '离线' | ''
  speed: number
  direction: number
  lng: number
  lat: number
  carBrand: string
  carModel: string
  exhaustVolume: string
  carCompany: string
}

type Row = [
  org: string,
  carNum: string,
  carType: string,
  carColor: string,
  cardAdmin: string,
  status: DemoVehicle['status'],
  speed: number,
  direction: number,
  lng: number,
  lat: number,
  brandModel: string,
  exhaust: string,
  carCompany: string,
]

const OWN = '华通交通建设监理有限公司'
const LEASE_SY = '沈阳安达汽车租赁有限公司'
const LEASE_DD = '丹东顺通汽车租赁有限公司'

// prettier-ignore
const ROWS: Row[] = [
  ['company', '辽A·8J266', '轿车', '黑色', '刘建国', '停止', 0, 90, 123.4315, 41.8057, '大众 帕萨特', '2.0T', OWN],
  ['company', '辽A·D3517', '电车', '白色', '孙丽', '行驶', 46, 135, 123.4602, 41.7893, '比亚迪 汉EV', '—', OWN],
  ['company', '辽A·5K902', 'SUV', '银色', '刘建国', '离线', 0, 270, 123.3981, 41.8246, '丰田 RAV4', '2.0L', LEASE_SY],
  ['dept-engineering', '辽A·Q7731', '吉普', '绿色', '周涛', '行驶', 58, 200, 123.5126, 41.7335, 'Jeep 牧马人', '2.0T', OWN],
  ['dept-engineering', '辽A·X1208', '面包', '白色', '周涛', '停止', 0, 15, 123.3772, 41.7608, '五菱 宏光', '1.5L', LEASE_SY],
  ['project-shenben', '辽A·M6620', 'SUV', '白色', '马骏', '行驶', 72, 160, 123.5480, 41.6032, '长城 哈弗H6', '1.5T', LEASE_SY],
  ['project-shenben', '辽E·20519', '皮卡', '蓝色', '马骏', '停止', 0, 340, 123.6214, 41.4870, '长城 炮', '2.0T', OWN],
  ['section-sb1', '辽A·K4187', '皮卡', '白色', '王强', '行驶', 35, 45, 123.3520, 41.6481, '江淮 悍途', '2.0T', LEASE_SY],
  ['section-sb1', '辽A·T0935', '轿车', '灰色', '王强', '离线', 0, 120, 123.3318, 41.6259, '丰田 卡罗拉', '1.2T', LEASE_SY],
  ['section-sb1', '辽A·H5560', '面包', '银色', '赵磊', '', 0, 0, 123.3706, 41.6633, '长安 睿行', '1.5L', LEASE_SY],
  ['section-sb2', '辽E·31876', 'SUV', '黑色', '李明', '行驶', 64, 180, 123.7055, 41.4021, '吉利 博越', '1.5T', LEASE_SY],
  ['section-sb2', '辽E·09342', '皮卡', '红色', '李明', '停止', 0, 225, 123.7342, 41.3618, '长城 风骏', '2.4L', OWN],
  ['project-g228', '辽F·66150', '吉普', '白色', '陈晓', '行驶', 51, 250, 124.0716, 39.9894, '北京 BJ40', '2.0T', LEASE_DD],
  ['section-dz1', '辽F·A2791', '皮卡', '白色', '李娜', '行驶', 40, 300, 124.1553, 39.8702, '长城 炮', '2.0T', LEASE_DD],
  ['section-dz1', '辽F·30467', '电车', '蓝色', '李娜', '停止', 0, 60, 124.1207, 39.8555, '比亚迪 秦PLUS', '—', LEASE_DD],
  ['section-dz1', '辽F·B8823', '轿车', '未知', '吴迪', '离线', 0, 0, 124.1890, 39.8897, '大众 朗逸', '1.5L', LEASE_DD],
  ['section-dz2', '辽F·51602', '面包', '白色', '黄鹏', '行驶', 28, 95, 123.5531, 39.8824, '五菱 宏光', '1.5L', LEASE_DD],
  ['section-dz2', '辽B·7Q138', 'SUV', '', '黄鹏', '离线', 12, 180, 123.4810, 39.8366, '丰田 汉兰达', '2.0T', LEASE_DD],
  ['company-liaoning', '辽B·6L520', '轿车', '黑色', '赵敏', '停止', 0, 180, 123.4488, 41.7702, '红旗 H5', '1.5T', OWN],
  ['project-heda', '辽F·C3309', 'SUV', '白色', '孟凡', '行驶', 66, 20, 124.7832, 40.7311, '长安 CS75', '1.5T', LEASE_DD],
  ['section-hd1', '辽F·D7745', '皮卡', '绿色', '孟凡', '行驶', 22, 330, 124.8851, 40.8912, '庆铃 TAGA', '2.5T', LEASE_DD],
  ['section-hd1', '辽F·E1066', '货车', '蓝色', '宋宇', '停止', 0, 150, 124.8433, 40.8470, '福田 奥铃', '2.8T', LEASE_DD],
]

export const DEMO_VEHICLES: readonly DemoVehicle[] = ROWS.map((r) => {
  const [brand, model] = r[10].split(' ')
  return {
    org: r[0],
    carNum: r[1],
    carType: r[2],
    carColor: r[3],
    cardAdmin: r[4],
    status: r[5],
    speed: r[6],
    direction: r[7],
    lng: r[8],
    lat: r[9],
    carBrand: brand!,
    carModel: model!,
    exhaustVolume: r[11],
    carCompany: r[12],
  }
})

/** A number 0 ≤ n < 1 that depends only on the words given. */
function chance(...words: (string | number)[]): number {
  const h = createHash('sha256').update(words.join('|')).digest()
  return h.readUInt32BE(0) / 2 ** 32
}

export interface UseDay {
  /** yyyy-mm-dd */
  day: string
  /** trips that day; 0 for a day unused */
  count: number
}

/** How often a car is out: offline units have been dark for their last days. */
function useShare(vehicle: DemoVehicle): number {
  if (vehicle.status === '离线') return 0.35
  if (vehicle.status === '行驶') return 0.85
  return 0.6
}

/**
 * The car's days from the first of the month three months back to `today`, oldest first: the
 * calendar shows the last three months and the days before cover a longer answer.
 */
export function demoUseDays(vehicle: DemoVehicle, today: dayjs.Dayjs): UseDay[] {
  const first = today.startOf('month').subtract(3, 'month')
  const days: UseDay[] = []
  const darkFrom =
    vehicle.status === '离线'
      ? today.subtract(3 + Math.floor(chance(vehicle.carNum, 'dark') * 8), 'day')
      : undefined
  for (let d = first; !d.isAfter(today, 'day'); d = d.add(1, 'day')) {
    const weekend = d.day() === 0 || d.day() === 6
    const share = useShare(vehicle) * (weekend ? 0.4 : 1)
    const roll = chance(vehicle.carNum, d.format('YYYY-MM-DD'))
    const dark = darkFrom !== undefined && d.isAfter(darkFrom, 'day')
    const count = !dark && roll < share ? 1 + Math.floor((roll / share) * 5) : 0
    days.push({ day: d.format('YYYY-MM-DD'), count })
  }
  return days
}

export interface MonthDistance {
  year: number
  month: number
  /** km */
  distance: number
}

/** Kilometres of a used day, about 60 to 180. */
function dayKilometres(vehicle: DemoVehicle, day: string): number {
  return 60 + Math.round(chance(vehicle.carNum, day, 'km') * 120)
}

/** The last twelve months, this one last, from the use days where they reach, else estimated. */
export function demoMonthDistances(
  vehicle: DemoVehicle,
  days: readonly UseDay[],
  today: dayjs.Dayjs,
): MonthDistance[] {
  const byMonth = new Map<string, number>()
  for (const d of days) {
    if (d.count === 0) continue
    const month = d.day.slice(0, 7)
    byMonth.set(month, (byMonth.get(month) ?? 0) + dayKilometres(vehicle, d.day))
  }
  const months: MonthDistance[] = []
  for (let i = 11; i >= 0; i--) {
    const m = today.startOf('month').subtract(i, 'month')
    const key = m.format('YYYY-MM')
    const estimate = Math.round(useShare(vehicle) * 22 * (80 + chance(vehicle.carNum, key) * 80))
    months.push({ year: m.year(), month: m.month() + 1, distance: byMonth.get(key) ?? estimate })
  }
  return months
}

/** Today's and this month's kilometres and this month's use rate (percent, two decimals). */
export function demoFigures(vehicle: DemoVehicle, days: readonly UseDay[], today: dayjs.Dayjs) {
  const todayText = today.format('YYYY-MM-DD')
  const month = todayText.slice(0, 7)
  const ofMonth = days.filter((d) => d.day.startsWith(month))
  const used = ofMonth.filter((d) => d.count > 0)
  const usedToday = days.find((d) => d.day === todayText)?.count ?? 0
  return {
    currentDayKilometres:
      usedToday > 0 && vehicle.status !== '离线'
        ? Math.round(dayKilometres(vehicle, todayText) / 3)
        : 0,
    currentMonthKilometres: used.reduce((sum, d) => sum + dayKilometres(vehicle, d.day), 0),
    utilizationRate:
      ofMonth.length === 0 ? '0.00' : ((used.length / ofMonth.length) * 100).toFixed(2),
  }
}

/** A 17-character frame number and a 15-digit GPS unit number made from the plate. */
export function demoIdentifiers(vehicle: DemoVehicle): { cardVin: string; gpsNum: string } {
  const h = createHash('sha256').update(`vin|${vehicle.carNum}`).digest('hex').toUpperCase()
  const vin = ('LSV' + h.replace(/[IOQ]/g, '0')).slice(0, 17)
  const digits = BigInt('0x' + h.slice(0, 15))
    .toString()
    .padStart(15, '0')
    .slice(-12)
  return { cardVin: vin, gpsNum: `860${digits}` }
}

/** Ids of the demo vehicles, by plate, and of their one group. */
export const demoCarId = (carNum: string) => seedId(`car:${carNum}`)
export const DEMO_CAR_GROUP_ID = seedId('car-group:1')

/** Stores the demo fleet, its use days and mileage as of `now`, and the one vehicle group. */
export function seedVehicles(repos: Repos, now: number): void {
  const today = dayjs(now)
  repos.gpsCars.addGroup(DEMO_CAR_GROUP_ID, '监理咨询')
  DEMO_VEHICLES.forEach((v, sort) => {
    const id = demoCarId(v.carNum)
    const days = demoUseDays(v, today)
    const figures = demoFigures(v, days, today)
    // a fix a few minutes old for the units that report, days old for the dark ones
    const minutes = Math.floor(chance(v.carNum, 'seen') * 50)
    const seen =
      v.status === '离线'
        ? today.subtract(3, 'day').subtract(minutes, 'minute')
        : today.subtract(minutes % 5, 'minute')
    repos.gpsCars.insert({
      id,
      organId: demoOrgId(v.org),
      carNum: v.carNum,
      carType: v.carType,
      carColor: v.carColor,
      cardAdmin: v.cardAdmin,
      ...demoIdentifiers(v),
      carLogo: '',
      carBrand: v.carBrand,
      carModel: v.carModel,
      exhaustVolume: v.exhaustVolume,
      carCompany: v.carCompany,
      insuranceExpireTime: today.add(30 + sort * 17, 'day').format('YYYY-MM-DD'),
      status: v.status,
      speed: v.speed,
      direction: v.direction,
      lat: v.lat,
      lng: v.lng,
      positionTime: seen.format('YYYY-MM-DD HH:mm'),
      dayKm: figures.currentDayKilometres,
      monthKm: figures.currentMonthKilometres,
      utilizationRate: figures.utilizationRate,
      sort,
    })
    repos.gpsCars.addUseDays(id, days)
    repos.gpsCars.addDistances(id, demoMonthDistances(v, days, today))
  })
}

/** The demo vehicles of these organisations and of everything below them (for tests). */
export function demoFleetOf(...keys: string[]): DemoVehicle[] {
  const inside = new Set<string>()
  const walk = (node: typeof DEMO_TREE, within: boolean) => {
    const here = within || keys.includes(node.key)
    if (here) inside.add(node.key)
    node.children?.forEach((child) => walk(child, here))
  }
  walk(DEMO_TREE, false)
  return DEMO_VEHICLES.filter((v) => inside.has(v.org))
}
