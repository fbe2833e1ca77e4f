// The one build module that reaches the kit's source, past its public entry: where the
// installed kit keeps it, the style sources of its components, and the source modules
// the chunk groups of vite.config.ts name. Lint allows quasar/src paths here alone
// (src/app/kit.ts is the app's own seam).
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/** The installed kit's source folder. */
export const kitSourceDir = (): string => join(dirname(createRequire(import.meta.url).resolve('quasar/package.json')), 'src')

/** The sass sources of the kit's components, plugins, directives and composables (its utility sheets under css/ left out). */
export function kitComponentStyleSources(): string[] {
  const source = kitSourceDir()
  return ['components', 'plugins', 'directives', 'composables'].flatMap((dir) =>
    readdirSync(join(source, dir), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.sass'))
      .map((file) => readFileSync(join(source, dir, file), 'utf8')),
  )
}

// The kit's source modules the chunk groups of vite.config.ts name, as module path
// patterns written with `/` (the config turns each into an expression matching either
// separator). A kit update that renames one leaves it to the bundler's own cut.
const kitSource = 'node_modules/quasar/src/'

/**
 * The kit's dialogs, menus, lists and radios, the touch and close directives, and the
 * focus, key, scroll and position helpers they share (whole folders).
 */
export const kitOverlayModules =
  kitSource +
  String.raw`(components/(item|separator|dialog|menu|radio)|directives/(touch-pan|close-popup)|composables/private\.use-(history|prevent-scroll|model-toggle|portal|transition|refocus-target|anchor|scroll-target)|utils/private\.(keyboard|portal|focus|position-engine|click-outside|option-sizes))/`

/** The kit's page and the three small modules both first screens share (single files). */
export const kitStartModules =
  kitSource + String.raw`(components/page/QPage|composables/(private\.use-dark/use-dark|use-form/private\.use-form)|utils/(uid/uid|private\.focus/focus-manager))\.js`

/** The kit's slider, drawn by the audio player. */
export const kitSliderModules = kitSource + 'components/slider/'
