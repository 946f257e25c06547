import type WaterMark from './waterMark/WaterMark.vue'
import type TopNavMain from './topNavMain/TopNavMain.vue'
import type TopNav from './topNav/TopNav.vue'
import type TopMapNav from './topMapNav/TopMapNav.vue'
import type EasyLoadimage from './easyLoadimage/EasyLoadimage.vue'
import type MoveBtn from './moveBtn/MoveBtn.vue'

// The components registered in index.ts, so that templates are checked against their props.
declare module 'vue' {
  export interface GlobalComponents {
    'water-mark': typeof WaterMark
    'top-nav-main': typeof TopNavMain
    'top-nav': typeof TopNav
    'top-map-nav': typeof TopMapNav
    easyLoadimage: typeof EasyLoadimage
    'move-btn': typeof MoveBtn
  }
}

export {}
