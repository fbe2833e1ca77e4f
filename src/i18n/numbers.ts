// Numbers as the language shown writes them: Bengali digits (০–৯) in Bengali, Latin in
// English. What the user types is read in either, and only Latin digits leave the app.
import { currentLanguage, type Language } from './index'

const bengaliZero = 0x09e6

/** Latin digits in `text` written in the language's digits. */
export function localDigits(text: string | number, language: Language = currentLanguage()): string {
  const written = String(text)
  if (language !== 'bn') return written
  return written.replace(/[0-9]/g, (digit) => String.fromCharCode(bengaliZero + Number(digit)))
}

/** Bengali digits in `text` written as Latin ones; everything else is left as it is. */
export function latinDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - bengaliZero))
}

const counts: Partial<Record<Language, Intl.NumberFormat>> = {}
/** A count as the language writes it (grouped: 1,234 / ১,২৩৪). */
export function formatCount(count: number, language: Language = currentLanguage()): string {
  counts[language] ??= new Intl.NumberFormat(language === 'bn' ? 'bn-BD' : 'en-US')
  return counts[language].format(count)
}

let bengaliPrices: Intl.NumberFormat | undefined
/**
 * A price in taka as Bengali writes it (৫০.০০৳), or null in English, whose screens show
 * the amount as the server sends it.
 */
export function bengaliPrice(amount: number | string, language: Language = currentLanguage()): string | null {
  const value = typeof amount === 'number' ? amount : Number(latinDigits(amount.trim()))
  if (language !== 'bn' || amount === '' || !Number.isFinite(value)) return null
  bengaliPrices ??= new Intl.NumberFormat('bn-BD', { style: 'currency', currency: 'BDT' })
  return bengaliPrices.format(value)
}
