// The app's texts in each language it speaks. English ships with the first screen; Bengali
// is fetched the first time it is chosen (language.ts), so English users never download it.
// Messages are compiled at build time, so no message compiler runs on the phone.
import { createI18n } from 'vue-i18n'
import en from './en.json'

export const languages = ['en', 'bn'] as const
export type Language = (typeof languages)[number]

export type Messages = typeof en

export const i18n = createI18n<[Messages], Language, false>({
  legacy: false,
  locale: 'en',
  fallbackLocale: 'en',
  messages: { en } as Record<Language, Messages>,
  // A key missing in Bengali falls back to English quietly; the message check in the
  // tests keeps both languages' keys the same.
  missingWarn: false,
  fallbackWarn: false,
})

/** The text for `key` in the language shown now, for code outside a component's template. */
export const t = i18n.global.t

/** The language shown now. */
export const currentLanguage = (): Language => i18n.global.locale.value
