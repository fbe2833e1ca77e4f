// The one build module that reads the kit's source, past its public entry: where the
// installed kit keeps it, and the style sources of its components. Lint allows
// quasar/src/ paths here alone (src/app/kit.ts is the app's own seam).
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
