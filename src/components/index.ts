import { defineAsyncComponent, type App, type Component } from 'vue'
import WaterMark from './waterMark/WaterMark.vue'
import TopNavMain from './topNavMain/TopNavMain.vue'
import TopNav from './topNav/TopNav.vue'
import TopMapNav from './topMapNav/TopMapNav.vue'
import EasyLoadimage from './easyLoadimage/EasyLoadimage.vue'

/**
 * App-wide components, under the names the screens use, so that any screen can place them
 * without declaring them. Keep global.d.ts in step with this table.
 */
export const appComponents: Record<string, Component> = {
  'water-mark': WaterMark,
  'top-nav-main': TopNavMain,
  'top-nav': TopNav,
  'top-map-nav': TopMapNav,
  easyLoadimage: EasyLoadimage,
  // with its recorder, the AI stream and the outbox: loaded with the first screen that shows it,
  // not with the app (it doubled the first load)
  'move-btn': defineAsyncComponent(() => import('./moveBtn/MoveBtn.vue')),
}

export function registerAppComponents(app: App): void {
  for (const [name, component] of Object.entries(appComponents)) app.component(name, component)
}
