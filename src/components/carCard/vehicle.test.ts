/*
 * Table tests for the pure helpers that turn a vehicle record into its picture, plate badges,
 * status style and figures; nothing is mounted or stubbed.
 */
import { describe, expect, it } from 'vitest'
import { carPicture, plateBadges, shown, statusStyle, vehicleFigures } from './vehicle'

describe('how a vehicle is shown', () => {
  // The last two rows cover the fallback: a kind without a picture of its own and a missing kind
  // both show the sedan.
  it.each([
    ['轿车', '/static/image/jiaoche.png'],
    ['电车', '/static/image/jiaoche.png'],
    ['吉普', '/static/image/jeep.png'],
    ['SUV', '/static/image/jeep.png'],
    ['皮卡', '/static/image/pika.png'],
    ['面包', '/static/image/mianbao.png'],
    ['货车', '/static/image/jiaoche.png'],
    [undefined, '/static/image/jiaoche.png'],
  ])('a %s shows %s', (carType, picture) => {
    expect(carPicture(carType)).toBe(picture)
  })

  // The colour badge comes before the electric one, and 未知 counts as no colour.
  it.each([
    [{ carColor: '白色', carType: '轿车' }, ['白']],
    [{ carColor: '白色', carType: '电车' }, ['白', '电']],
    [{ carColor: '未知', carType: '电车' }, ['电']],
    [{ carColor: '', carType: 'SUV' }, []],
    [{ carType: '皮卡' }, []],
  ])('%j carries the badges %j', (vehicle, badges) => {
    expect(plateBadges(vehicle)).toEqual(badges)
  })

  it.each([
    ['行驶', 'moving'],
    ['停止', 'stopped'],
    ['离线', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('status %j has the %s badge', (status, style) => {
    expect(statusStyle(status)).toBe(style)
  })

  it('shows 0 for missing figures and keeps a real 0', () => {
    expect(vehicleFigures({ speed: 0, currentMonthKilometres: '321.5' })).toEqual([
      ['0', 'km/h', '当前速度'],
      ['0', 'km', '今日里程'],
      ['321.5', 'km', '本月里程'],
      ['0', '%', '本月利用率'],
    ])
    // A missing figure and a real 0 both read "0" above; a different fallback text tells them
    // apart.
    expect(shown(null, '未填写')).toBe('未填写')
    expect(shown(0, '未知')).toBe('0')
  })
})
