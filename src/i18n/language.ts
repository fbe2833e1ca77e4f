// Which language the app speaks: the user's own choice, kept on the phone under a key of
// its own, or else the phone's language. Bengali's messages and the kit's Bengali texts
// are fetched the first time Bengali is shown.
import { computed } from 'vue'
import { Lang } from 'quasar'
import kitEnglish from 'quasar/lang/en-US.js'
import type { PhoneBridge } from '../bridge/types'
import { i18n, languages, type Language, type Messages } from './index'

/** Where the user's choice is kept; apart from the session, so signing out keeps it. */
export const languageKey = 'LUMORAMUSIC_LANGUAGE'

/** The language shown now, for screens that draw the choice. */
export const shownLanguage = computed<Language>(() => i18n.global.locale.value)

const isLanguage = (value: unknown): value is Language => languages.includes(value as Language)

/** The first of the phone's languages the app speaks, English when it speaks none of them. */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0]
    if (isLanguage(primary)) return primary
  }
  return 'en'
}

type KitTexts = Parameters<typeof Lang.set>[0]
const kitTexts: Partial<Record<Language, KitTexts>> = { en: kitEnglish as KitTexts }
let bengali: Promise<void> | null = null

/** Fetches what the language needs, once; English ships with the app. */
export function loadLanguage(language: Language): Promise<void> {
  if (language === 'en') return Promise.resolve()
  bengali ??= Promise.all([import('./bn.json'), import('quasar/lang/bn.js')]).then(([messages, kit]) => {
    i18n.global.setLocaleMessage('bn', messages.default as Messages)
    kitTexts.bn = kit.default as KitTexts
  })
  // A fetch that failed (no network) is tried again at the next choice.
  bengali.catch(() => (bengali = null))
  return bengali
}

/**
 * Shows a loaded language at once: every text redraws in place. The kit writes the
 * page's `lang` (which screen readers read by) as it takes its texts.
 */
export function showLanguage(language: Language): void {
  const kit = kitTexts[language]
  if (!kit) return
  i18n.global.locale.value = language
  Lang.set(kit)
}

/** The language to start in: the kept choice, or else the phone's. Resolves once it is loaded. */
export async function startLanguage(bridge: PhoneBridge): Promise<Language> {
  const kept = await bridge.getPreference(languageKey)
  const language = isLanguage(kept) ? kept : phoneLanguage(await bridge.preferredLanguages().catch(() => []))
  // Without the network Bengali cannot be fetched: the app starts in English rather than not at all.
  return loadLanguage(language).then(() => language, () => 'en')
}

/** The user's choice: kept, and shown as soon as it is loaded. */
export async function chooseLanguage(bridge: PhoneBridge, language: Language): Promise<void> {
  await loadLanguage(language)
  showLanguage(language)
  await bridge.setPreference(languageKey, language)
}
