// Sharing an item and downloading an image into the app's folder on the phone.
import type { Media } from '../../api/records'
import { imageFileAddress, shareLinkAddress } from '../../api/asset-urls'
import { useBridge } from '../../bridge'
import { safeRelativePath } from '../../lib/safe-path'
import { useKitServices } from '../../app/kit-services'
import { t } from '../../i18n'

/**
 * The folder name passed to the bridge for each image download.
 */
export const downloadFolder = 'LumoraMusic'

export function useMediaActions() {
  const bridge = useBridge()
  const kit = useKitServices()

  // Does not reject when the bridge fails to share: the failure is logged and the caller sees a
  // normal end. The toast is for the 'copied' outcome alone.
  async function share(item: Partial<Media>): Promise<void> {
    const link = shareLinkAddress(item)
    try {
      const outcome = await bridge.share({
        message: t('media.shareMessage', { title: item.title ?? '' }),
        subject: item.title ?? '',
        url: link,
        chooserTitle: t('media.shareChooser'),
      })
      if (outcome === 'copied') void kit.toast({ type: 'positive', message: t('media.linkCopied'), position: 'top' })
      console.log('Share completed?', true)
    } catch (failure) {
      console.log('Sharing failed with message:', failure instanceof Error ? failure.message : String(failure))
    }
  }

  // Goes through permission, folder, path check and transfer in that order, and stops at the first
  // that fails.
  async function download(item: Partial<Media>): Promise<void> {
    const source = imageFileAddress(item)
    // A refusal, a bad path and a broken transfer give the user the same toast; the logged code
    // tells them apart. A missing code is logged as null.
    const failed = (target: string | null, code: unknown) => {
      void kit.toast({ type: 'negative', message: t('media.downloadFailed'), position: 'top' })
      console.log('Download failed', { source, target, code: code ?? null })
    }
    // Asked before the folder is made, which needs the permission too; a refusal is a failed download.
    const allowed = await bridge.allowDownloads().catch((failure: unknown) => {
      console.log('Storage permission could not be asked for', failure instanceof Error ? failure.message : '')
      return false
    })
    if (!allowed) return failed(null, 'PERMISSION_DENIED')
    let folder
    try {
      folder = await bridge.folder(downloadFolder)
    } catch (failure) {
      console.log('No folder for downloads', failure instanceof Error ? failure.message : '')
      return
    }
    // The target stays inside the folder; any other path is a failed download.
    const target = safeRelativePath(item.path)
    try {
      // Thrown inside the try so that a bad path ends in the same handler as a failed transfer.
      // For '../../evil.svg' the code logged is BAD_PATH and no transfer begins.
      if (target === null) throw Object.assign(new Error('Target outside the download folder'), { code: 'BAD_PATH' })
      const stored = await bridge.download(source, folder, target)
      void kit.toast({ type: 'positive', message: t('media.downloadCompleted'), position: 'top' })
      console.log('Downloaded to', stored)
    } catch (failure) {
      // The path is logged as the item gave it, since `target` is null for a refused one. The
      // optional chain covers a thrown null.
      failed(`${folder.uri}/${item.path ?? ''}`, (failure as { code?: unknown } | null)?.code)
    }
  }

  return { share, download }
}
