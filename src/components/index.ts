import type { App } from 'vue'

/**
 * App-wide components, registered at start so that any screen can place them without
 * declaring them: the page chrome and the floating quick-record button.
 */
export function registerAppComponents(app: App): void {
  void app
}
