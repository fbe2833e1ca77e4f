/*
 * Shares the one phone bridge with components through Vue's injection under a typed key; looking
 * it up where none was provided throws.
 */
import { inject, type InjectionKey } from 'vue'
import type { PhoneBridge } from './types'

export type { MediaAction, MediaActionHandler, MediaPosition, NowPlaying, PhoneBridge } from './types'
export const bridgeKey: InjectionKey<PhoneBridge> = Symbol('phone bridge')

export function useBridge(): PhoneBridge {
  const bridge = inject(bridgeKey)
  if (!bridge) throw new Error('The phone bridge is not provided')
  return bridge
}
