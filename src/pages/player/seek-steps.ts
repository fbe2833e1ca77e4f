// What the progress bar's keys do, kept apart from the slider so it can be tested alone.
import { fancyTimeFormat } from '../../lib/time-format'
import { t } from '../../i18n'
import { localDigits } from '../../i18n/numbers'

/** Seconds an arrow key moves the track. */
export const keyStepSeconds = 5

/**
 * Where an arrow key moves the track from `time`, within [0, duration]; null for any
 * other key, and while the length is unknown (nothing to seek in yet).
 */
export function steppedTime(key: string, time: number, duration: number): number | null {
  if (!(duration > 0)) return null
  const direction = key === 'ArrowRight' || key === 'ArrowUp' ? 1 : key === 'ArrowLeft' || key === 'ArrowDown' ? -1 : 0
  if (direction === 0) return null
  return Math.max(0, Math.min(duration, time + direction * keyStepSeconds))
}

/** The slider's spoken value: "1:05 of 3:20", in the language shown. */
export const seekValueText = (time: number, duration: number): string =>
  t('player.seekValue', { time: localDigits(fancyTimeFormat(time)), duration: localDigits(fancyTimeFormat(duration)) })
