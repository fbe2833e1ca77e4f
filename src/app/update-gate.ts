import type { AppVersionInfo } from '../api/records'
import { isNewerVersion, updateStatusIs } from '../api/records'

/** Whether a new version record arms the gate: its `app_version` text comes after ours. */
export function armsUpdateGate(info: AppVersionInfo | null | undefined, ownVersion: string): boolean {
  return info !== null && info !== undefined && isNewerVersion(info.app_version, ownVersion)
}

/** Only the text "0" keeps an armed gate closed. */
export function gateOpens(info: AppVersionInfo | null | undefined): boolean {
  return !updateStatusIs(info?.update_status, '0')
}

/** Only the text "2" hides "Skip For Now". */
export function gateSkippable(info: AppVersionInfo | null | undefined): boolean {
  return !updateStatusIs(info?.update_status, '2')
}
