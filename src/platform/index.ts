import type { Platform } from './definitions'

export type * from './definitions'

let current: Platform | undefined

/** Installs the implementation that every screen and core module uses from now on. */
export function installPlatform(impl: Platform): void {
  current = impl
}

/**
 * The installed platform. A proxy so that modules can import it at load time and
 * still reach whatever implementation was installed later (web at boot, the fake in tests).
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, facility: string | symbol) {
    if (!current) throw new Error('platform not installed')
    return current[facility as keyof Platform]
  },
})
