// Sizes as the phone's own storage settings show them: decimal units, one decimal place,
// in the digits and unit names of the language shown.
import { t } from '../../i18n'
import { localDigits } from '../../i18n/numbers'

const units = [
  (size: string) => t('downloads.kilobytes', { size }),
  (size: string) => t('downloads.megabytes', { size }),
  (size: string) => t('downloads.gigabytes', { size }),
  (size: string) => t('downloads.terabytes', { size }),
] as const

/** "3.2 MB"; bytes under a kilobyte read as "0.1 KB" at least, so a file never looks empty. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return units[0](localDigits('0'))
  let value = bytes / 1000
  let unit = 0
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000
    unit += 1
  }
  return units[unit]!(localDigits(Math.max(value, 0.1).toFixed(1)))
}

/** "Using 12.4 MB · 1.2 GB free", or just the used part when the phone does not say what is left. */
export function storageLine(used: number, free: number | null): string {
  const usedText = formatBytes(used)
  return free === null || !Number.isFinite(free) || free < 0
    ? t('downloads.using', { used: usedText })
    : t('downloads.usingAndFree', { used: usedText, free: formatBytes(free) })
}
