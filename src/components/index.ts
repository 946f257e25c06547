import type { App, Component } from 'vue'
import WaterMark from './waterMark/WaterMark.vue'
import TopNavMain from './topNavMain/TopNavMain.vue'
import TopNav from './topNav/TopNav.vue'
import TopMapNav from './topMapNav/TopMapNav.vue'
import EasyLoadimage from './easyLoadimage/EasyLoadimage.vue'
import MoveBtn from './moveBtn/MoveBtn.vue'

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
  'move-btn': MoveBtn,
}

export function registerAppComponents(app: App): void {
  for (const [name, component] of Object.entries(appComponents)) app.component(name, component)
}
