// The header's back button: each screen of the main layout sets its own record
// when it is created and hands the default back before it goes.
import { onBeforeUnmount } from 'vue'

export interface BackButtonState {
  render: boolean
  /** Where back leads; "" means one step back in the history. */
  path: string
}

export const noBackButton = (): BackButtonState => ({ render: false, path: '/' })

export const backButtonProps = {
  backButton: { type: Object as () => BackButtonState, required: false, default: undefined },
} as const

export type BackButtonEmit = (event: 'update:backButton', value: BackButtonState) => void

export function useBackButton(emit: BackButtonEmit, record: BackButtonState): void {
  emit('update:backButton', record)
  onBeforeUnmount(() => emit('update:backButton', noBackButton()))
}
