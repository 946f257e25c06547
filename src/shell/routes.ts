import type { Component } from 'vue'

/**
 * What the shell knows of a page. The page table itself (src/pages.ts) stands above every
 * floor that uses it, so it is handed to the navigator at start-up.
 */
export type TitleBar = 'own' | 'platform' | 'none'

export interface RouteRecord {
  path: string
  titleBar: TitleBar
  /** Window title; shown only with a platform title bar. */
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  /** Built with the stored root font size (the signed-in screens). */
  rootFont: boolean
  /** Platform title-bar style where it differs from the default. */
  titleStyle?: { background: string; fontSize: string }
}

export interface PageTable {
  find(path: string): RouteRecord | undefined
  /** The screen's component (a plain stand-in for a screen not written yet). */
  load(route: RouteRecord): Promise<Component>
}
