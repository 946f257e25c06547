import type { VehicleRecord } from '@/api/vehicles'

export type { VehicleRecord }

const PICTURES: Record<string, string> = {
  轿车: '/static/image/jiaoche.png',
  电车: '/static/image/jiaoche.png',
  吉普: '/static/image/jeep.png',
  SUV: '/static/image/jeep.png',
  皮卡: '/static/image/pika.png',
  面包: '/static/image/mianbao.png',
}

/** The card picture of a kind of vehicle; any kind not drawn shows the sedan. */
export function carPicture(carType: unknown): string {
  return (typeof carType === 'string' && PICTURES[carType]) || '/static/image/jiaoche.png'
}

/** The small marks after the plate: the colour's first character (when known), "电" for an electric car. */
export function plateBadges(vehicle: Pick<VehicleRecord, 'carColor' | 'carType'>): string[] {
  const badges: string[] = []
  const color = typeof vehicle.carColor === 'string' ? vehicle.carColor.trim() : ''
  if (color && color !== '未知') badges.push(Array.from(color)[0]!)
  if (vehicle.carType === '电车') badges.push('电')
  return badges
}

export type StatusStyle = 'moving' | 'stopped' | 'other'

export function statusStyle(status: unknown): StatusStyle {
  if (status === '行驶') return 'moving'
  if (status === '停止') return 'stopped'
  return 'other'
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A value as shown, or the text that stands for a missing one. */
export function shown(value: unknown, missing: string): string {
  return present(value) ? String(value) : missing
}

/** The four figures of a card and of the sheet: value, unit, label. */
export function vehicleFigures(vehicle: VehicleRecord): [string, string, string][] {
  return [
    [shown(vehicle.speed, '0'), 'km/h', '当前速度'],
    [shown(vehicle.currentDayKilometres, '0'), 'km', '今日里程'],
    [shown(vehicle.currentMonthKilometres, '0'), 'km', '本月里程'],
    [shown(vehicle.utilizationRate, '0'), '%', '本月利用率'],
  ]
}
