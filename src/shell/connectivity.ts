/**
 * Whether the device has a network, for the whole app: one banner says so (not a toast per
 * call), and when the network comes back every live screen hears it (`onOnline`) and loads
 * again what it could not, without a reload.
 */
import { readonly, ref } from 'vue'
import { platform } from '@/platform'
import { navigator } from './nav'

const online = ref(true)
/** Calls refused for want of a network; the banner draws the eye at each. */
const refused = ref(0)

export const connectivity = {
  online: readonly(online),
  refused: readonly(refused),
}

/** Follows the device's network from now on; returns the remover. */
export function installConnectivity(): () => void {
  const off = platform.device.onNetworkChange((isOnline) => {
    const back = isOnline && !online.value
    online.value = isOnline
    if (back) navigator.networkBack()
  })
  void platform.device
    .networkType()
    .then((type) => {
      online.value = type !== 'none'
    })
    .catch(() => {})
  return off
}

/** A call found no network and sent nothing. */
export function reportNoNetwork(): void {
  online.value = false
  refused.value++
}
