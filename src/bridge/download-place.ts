// Where downloaded pictures go. On the phone, the public Documents folder, where the
// user's file manager finds them. A browser has no folder the app may write that the
// user could open: the picture goes to the browser's own downloads (browser-download.ts).
import { Directory } from '@capacitor/filesystem'

export interface DownloadPlace {
  directory: Directory
  /** Whether the user must first grant the storage permission. */
  askPermission: boolean
}

// From Android 11 an app writes its own files into Documents without any permission;
// up to Android 10 (legacy storage there) it needs the storage permission.
const firstSdkWithoutPermission = 30

/** The phone's folder for downloads; null in a browser, whose own downloads take them. */
export function downloadPlace(platform: string, androidSdk: number | undefined): DownloadPlace | null {
  if (platform === 'android') {
    // An unknown version asks: the plugin answers "granted" at once where none is needed.
    return { directory: Directory.Documents, askPermission: androidSdk === undefined || androidSdk < firstSdkWithoutPermission }
  }
  // iOS: the app's Documents folder, which the Files app shows.
  if (platform === 'ios') return { directory: Directory.Documents, askPermission: false }
  return null
}
