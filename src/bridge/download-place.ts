// Where downloaded pictures go. On the phone, the public Documents folder, where the
// user's file manager finds them; in a browser, the app's own storage (IndexedDB).
import { Directory } from '@capacitor/filesystem'

export interface DownloadPlace {
  directory: Directory
  /** Whether the user must first grant the storage permission. */
  askPermission: boolean
}

// From Android 11 an app writes its own files into Documents without any permission;
// up to Android 10 (legacy storage there) it needs the storage permission.
const firstSdkWithoutPermission = 30

export function downloadPlace(platform: string, androidSdk: number | undefined): DownloadPlace {
  if (platform === 'android') {
    // An unknown version asks: the plugin answers "granted" at once where none is needed.
    return { directory: Directory.Documents, askPermission: androidSdk === undefined || androidSdk < firstSdkWithoutPermission }
  }
  // iOS: the app's Documents folder, which the Files app shows.
  if (platform === 'ios') return { directory: Directory.Documents, askPermission: false }
  return { directory: Directory.Data, askPermission: false }
}
