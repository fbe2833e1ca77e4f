// Sizes as the phone's own storage settings show them: decimal units, one decimal place.
const units = ['KB', 'MB', 'GB', 'TB'] as const

/** "3.2 MB"; bytes under a kilobyte read as "0.1 KB" at least, so a file never looks empty. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 KB'
  let value = bytes / 1000
  let unit = 0
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000
    unit += 1
  }
  return `${Math.max(value, 0.1).toFixed(1)} ${units[unit]}`
}

/** "Using 12.4 MB · 1.2 GB free", or just the used part when the phone does not say what is left. */
export function storageLine(used: number, free: number | null): string {
  const using = `Using ${formatBytes(used)}`
  return free === null || !Number.isFinite(free) || free < 0 ? using : `${using} · ${formatBytes(free)} free`
}
