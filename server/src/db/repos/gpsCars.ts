/*
 * Stores the tracked vehicles with their last fix, and beside them use days, monthly distances and
 * vehicle groups. The list and the online/offline counts share one scope of organisations and
 * plate text, built as SQL fragments here and bound by one helper; only the list adds the status
 * filter. Use days and distances hang on a vehicle id, so the vehicle must be stored before them.
 * Writing a day or month again replaces its row.
 */
import type { Db } from '../index'

/** A vehicle with its last fix, in the field names the app reads. */
export interface GpsCar {
  id: string
  organId: string
  carNum: string
  carType: string
  carColor: string
  cardAdmin: string
  gpsNum: string
  carLogo: string
  carBrand: string
  carModel: string
  exhaustVolume: string
  cardVin: string
  carCompany: string
  insuranceExpireTime: string
  status: string
  speed: number
  direction: number
  lat: number | null
  lng: number | null
  positionTime: string | null
  dayKm: number
  monthKm: number
  utilizationRate: string
  sort: number
}

export type StatusFilter = '' | '在线' | '离线'

export interface CarQuery {
  /** organisations whose vehicles count (already limited to the caller's reach) */
  organIds: readonly string[]
  status: StatusFilter
  /** part of the plate */
  carNum: string
}

const COLUMNS = `id, organ_id AS organId, car_num AS carNum, car_type AS carType,
  car_color AS carColor, card_admin AS cardAdmin, gps_num AS gpsNum, car_logo AS carLogo,
  car_brand AS carBrand, car_model AS carModel, exhaust_volume AS exhaustVolume,
  card_vin AS cardVin, car_company AS carCompany, insurance_expire_time AS insuranceExpireTime,
  status, speed, direction, lat, lng, position_time AS positionTime, day_km AS dayKm,
  month_km AS monthKm, utilization_rate AS utilizationRate, sort`

/**
 * The organisations arrive as one JSON array, so a single prepared statement serves any number of
 * them; an empty array matches no vehicle. instr finds the plate text anywhere, case-sensitively,
 * and returns 1 for an empty text, so an empty carNum filters nothing.
 */
const SCOPE = `organ_id IN (SELECT value FROM json_each(@organs)) AND instr(car_num, @carNum) > 0`
// "在线" is every unit that reports (moving or stopped); an unknown state counts as offline
const ONLINE = `status IN ('行驶', '停止')`
/**
 * Compares two truth values: was "在线" asked for, and is the unit online. With '离线' asked and
 * status '停止' it is 0 = 1, so the row drops out; with status '' it is 0 = 0, so it stays. An empty
 * filter lets every row through.
 */
const STATUS = `(@status = '' OR (@status = '在线') = (${ONLINE}))`

export function gpsCarsRepo(db: Db) {
  // Stripping the aliases turns "organ_id AS organId" back into "organ_id", so the column list
  // comes from COLUMNS. The values are matched by position: a column added to COLUMNS needs its
  // parameter at the same place here.
  const insert = db.prepare(`INSERT INTO gps_cars (${COLUMNS.replace(/ AS \w+/g, '')})
    VALUES (@id, @organId, @carNum, @carType, @carColor, @cardAdmin, @gpsNum, @carLogo, @carBrand,
      @carModel, @exhaustVolume, @cardVin, @carCompany, @insuranceExpireTime, @status, @speed,
      @direction, @lat, @lng, @positionTime, @dayKm, @monthKm, @utilizationRate, @sort)`)
  // car_num is unique, so vehicles with equal sort still have a fixed order and pages do not
  // overlap.
  const list = db.prepare(`SELECT ${COLUMNS} FROM gps_cars WHERE ${SCOPE} AND ${STATUS}
    ORDER BY sort, car_num LIMIT @limit OFFSET @offset`)
  // status is NOT NULL, so each vehicle falls into exactly one of the two counts; with no match
  // the single row holds two zeros.
  const counts = db.prepare(`SELECT count(*) FILTER (WHERE ${ONLINE}) AS online,
      count(*) FILTER (WHERE NOT (${ONLINE})) AS offline
    FROM gps_cars WHERE ${SCOPE}`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM gps_cars WHERE id = ?`)
  const byGpsNum = db.prepare(`SELECT ${COLUMNS} FROM gps_cars WHERE gps_num = ?`)
  // The key is (car_id, day): a second report for a day overwrites the count, it does not add to
  // it.
  const insertDay = db.prepare(
    'INSERT OR REPLACE INTO gps_car_use_days (car_id, day, count) VALUES (?, ?, ?)',
  )
  // Both ends are included, and days without a row are left out rather than returned as 0.
  const days = db.prepare(`SELECT day AS date, count FROM gps_car_use_days
    WHERE car_id = ? AND day BETWEEN ? AND ? ORDER BY day`)
  const insertDistance = db.prepare(`INSERT OR REPLACE INTO gps_car_distances
    (car_id, year, month, distance) VALUES (?, ?, ?, ?)`)
  // Twelve stored rows, not twelve calendar months: a month without a row is skipped and an older
  // one takes its place.
  const distances = db.prepare(`SELECT year, month, distance FROM gps_car_distances
    WHERE car_id = ? ORDER BY year DESC, month DESC LIMIT 12`)
  const insertGroup = db.prepare(
    'INSERT INTO gps_car_groups (id, group_name, sort) VALUES (?, ?, ?)',
  )
  const groups = db.prepare('SELECT id, group_name AS groupName FROM gps_car_groups ORDER BY sort')
  const count = db.prepare('SELECT count(*) FROM gps_cars').pluck()

  const scope = (q: CarQuery) => ({ organs: JSON.stringify(q.organIds), carNum: q.carNum })

  return {
    insert(car: GpsCar): void {
      insert.run(car)
    },
    /** The vehicles the query leaves, in their order; a page of them when `limit` is given. */
    list(q: CarQuery, page?: { limit: number; offset: number }): GpsCar[] {
      // SQLite reads LIMIT -1 as no limit, so without a page the whole result comes back from
      // offset 0.
      return list.all({
        ...scope(q),
        status: q.status,
        limit: page?.limit ?? -1,
        offset: page?.offset ?? 0,
      }) as GpsCar[]
    },
    /** Online and offline vehicles of the query, whatever its status filter. */
    counts(q: CarQuery): { online: number; offline: number } {
      return counts.get(scope(q)) as { online: number; offline: number }
    },
    get(id: string): GpsCar | undefined {
      return byId.get(id) as GpsCar | undefined
    },
    byGpsNum(gpsNum: string): GpsCar | undefined {
      return byGpsNum.get(gpsNum) as GpsCar | undefined
    },
    addUseDays(carId: string, list: readonly { day: string; count: number }[]): void {
      // One statement per day; for all or nothing the caller must hold a transaction around the
      // call.
      for (const d of list) insertDay.run(carId, d.day, d.count)
    },
    /** Stored use days from `from` to `to` (yyyy-mm-dd), oldest first. */
    useDays(carId: string, from: string, to: string): { date: string; count: number }[] {
      return days.all(carId, from, to) as { date: string; count: number }[]
    },
    addDistances(
      carId: string,
      list: readonly { year: number; month: number; distance: number }[],
    ): void {
      for (const m of list) insertDistance.run(carId, m.year, m.month, m.distance)
    },
    /** The newest twelve months stored, newest first. */
    distances(carId: string): { year: number; month: number; distance: number }[] {
      return distances.all(carId) as { year: number; month: number; distance: number }[]
    },
    addGroup(id: string, groupName: string, sort = 0): void {
      insertGroup.run(id, groupName, sort)
    },
    groups(): { id: string; groupName: string }[] {
      return groups.all() as { id: string; groupName: string }[]
    },
    count(): number {
      return count.get() as number
    },
  }
}
