/**
 * The vehicle map alone, for the map benchmark: the real map view, a fleet made on request,
 * and a measurement of one drawing (to the next painted frame) with its longest task.
 */
import { createMapView } from '@/components/mapView/createMapView'
import type { MapVehicle } from '@/components/mapView/markers'

declare global {
  interface Window {
    benchReady: Promise<void>
    benchDraw(count: number, seed: number): Promise<{ drawMs: number; longestTaskMs: number }>
    benchTaps: MapVehicle[]
  }
}

/** A fleet spread over the demo region, in every state and heading; the same for one seed. */
function fleet(count: number, seed: number): MapVehicle[] {
  let s = seed >>> 0 || 1
  const random = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
  return Array.from({ length: count }, (_, i) => {
    const status = ['行驶', '停止', '离线'][i % 3]
    return {
      id: `bench-${seed}-${i}`,
      carNum: `辽A${String(10000 + i).slice(-5)}`,
      status,
      speed: status === '行驶' ? Math.round(20 + random() * 80) : 0,
      direction: Math.round(random() * 359),
      lngNum: (121.2 + random() * 3.6).toFixed(6),
      latNum: (39.6 + random() * 2.8).toFixed(6),
    }
  })
}

const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

window.benchTaps = []
const made = createMapView({
  container: document.getElementById('map')!,
  openPop: (v) => window.benchTaps.push(v),
})
window.benchReady = made.then(() => nextPaint())

window.benchDraw = async (count, seed) => {
  const view = await made
  const vehicles = fleet(count, seed)
  const tasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const start = performance.now()
  view.setParkList(vehicles)
  await nextPaint()
  const drawMs = performance.now() - start
  // long tasks are reported after they end
  await new Promise((resolve) => setTimeout(resolve, 100))
  observer.disconnect()
  return { drawMs, longestTaskMs: Math.max(0, ...tasks) }
}
