// Whether the phone has a network, as the bridge last said. The offline screen and the
// player both follow it; it starts online, as the app does.
import { readonly, ref } from 'vue'

const online = ref(true)

export const networkOnline = readonly(online)

export function setNetworkOnline(value: boolean): void {
  online.value = value
}
