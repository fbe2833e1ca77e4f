// The kit's stylesheet styles every one of its components, and the first load waits on
// it together with the entry script. This build step keeps the rules of the kit
// components the built code can draw and drops those of components it never draws.
// The kit's utility classes (colours, spacing, type, flex) all stay, since server HTML
// may use them, and so do the app's own rules.
import { writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { basename } from 'node:path'
import postcss from 'postcss'
import { parseAst, type Plugin } from 'vite'
import { kitComponentStyleSources } from './kit-internals.ts'

/** The first BEM segment of a class: "q-tabs" for "q-tabs__content--align-left". */
const blockOf = (name: string): string => name.split(/__|--/)[0] ?? name

/** Root class names of the kit's components, read from the components' own sass files. */
export function kitComponentBlocks(sassSources: string[]): Set<string> {
  const blocks = new Set<string>()
  for (const source of sassSources) for (const match of source.matchAll(/\.(q-[a-z0-9-]+)/g)) blocks.add(blockOf(match[1]!))
  return blocks
}

/** The kit's component blocks, from the installed kit. */
export const installedKitBlocks = (): Set<string> => kitComponentBlocks(kitComponentStyleSources())

interface Node {
  type: string
  [key: string]: unknown
}

/**
 * Every text the built code could put into a class attribute, in pieces: the words of
 * string literals and template parts (a part next to an expression, such as "q-tab--"
 * in `q-tab--${state}`, is a piece too), and the names of properties, which class
 * objects such as `{ active: on }` use.
 */
export function classPieces(scripts: string[], markup: string[] = []): Set<string> {
  const pieces = new Set<string>()
  const addWords = (text: string) => {
    for (const word of text.split(/\s+/)) if (word) pieces.add(word)
  }
  const visit = (node: Node) => {
    if (node.type === 'Literal' && typeof node.value === 'string') addWords(node.value)
    else if (node.type === 'TemplateElement') {
      const value = node.value as { cooked?: string | null; raw: string }
      addWords(value.cooked ?? value.raw)
    } else if ((node.type === 'Property' || node.type === 'MemberExpression') && !node.computed) {
      const key = (node.type === 'Property' ? node.key : node.property) as Node
      if (key.type === 'Identifier') pieces.add(key.name as string)
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (item && typeof item === 'object' && 'type' in item) visit(item as Node)
      if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as Node).type === 'string') visit(value as Node)
    }
  }
  for (const script of scripts) visit(parseAst(script) as unknown as Node)
  for (const html of markup) for (const match of html.matchAll(/\bclass\s*=\s*["']([^"']*)["']/g)) addWords(match[1]!)
  return pieces
}

/** Whether the class can be spelt from at most four pieces, as built class names are. */
export function canSpell(name: string, pieces: Set<string>, most = 4): boolean {
  const fewest = new Array<number>(name.length + 1).fill(Infinity)
  fewest[0] = 0
  for (let start = 0; start < name.length; start++) {
    if (fewest[start]! >= most) continue
    for (let end = start + 1; end <= name.length; end++) {
      if (pieces.has(name.slice(start, end))) fewest[end] = Math.min(fewest[end]!, fewest[start]! + 1)
    }
  }
  return fewest[name.length]! <= most
}

// A class under :not() or inside a selector list of :is() and its kin never makes a
// selector need that class, so those are left out of the test.
const withoutFunctionalPseudos = (selector: string) => selector.replace(/:(?:not|is|where|has|matches)\((?:[^()]|\([^()]*\))*\)/g, '')
const classesOf = (selector: string) =>
  (withoutFunctionalPseudos(selector).match(/\.(?:\\.|[\w-])+/g) ?? []).map((name) => name.slice(1).replace(/\\(.)/g, '$1'))

/** Drops the selectors that need a kit component class the built code never spells. */
export function dropUnusedKitRules(css: string, blocks: Set<string>, pieces: Set<string>): { css: string; dropped: string[] } {
  const root = postcss.parse(css)
  const dropped: string[] = []
  const known = new Map<string, boolean>()
  const used = (name: string) => {
    let answer = known.get(name)
    if (answer === undefined) known.set(name, (answer = !blocks.has(blockOf(name)) || canSpell(name, pieces)))
    return answer
  }
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return
    const kept = rule.selectors.filter((selector) => {
      const needed = classesOf(selector).every(used)
      if (!needed) dropped.push(selector)
      return needed
    })
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  // Blocks such as media queries left with nothing in them go too.
  let emptied = true
  while (emptied) {
    emptied = false
    root.walkAtRules((atRule) => {
      if (atRule.nodes && atRule.nodes.length === 0) {
        atRule.remove()
        emptied = true
      }
    })
  }
  return { css: root.toString(), dropped }
}

const text = (source: string | Uint8Array) => (typeof source === 'string' ? source : new TextDecoder().decode(source))

const contentHash = (content: string) => createHash('sha256').update(content).digest('base64url').slice(0, 8)

function renameIn(content: string, renamed: Map<string, string>): string {
  for (const [before, after] of renamed) content = content.split(basename(before)).join(basename(after))
  return content
}

/**
 * Build step: trims the kit's component rules from the emitted stylesheets. With
 * `report`, writes the dropped selectors there as JSON, for the browser journeys,
 * which fail if any element they meet matches one.
 */
export function unusedKitStyles(options: { report?: string } = {}): Plugin {
  return {
    name: 'unused-kit-styles',
    apply: 'build',
    enforce: 'post',
    // Last of the bundle's hooks: the lists of style sheets a lazy chunk preloads are
    // written into the chunks before it, and must get the new names too.
    generateBundle: { order: 'post', handler(_output, bundle) {
      const files = Object.values(bundle)
      const scripts = files.flatMap((file) => (file.type === 'chunk' ? [file.code] : []))
      const markup = files.flatMap((file) => (file.type === 'asset' && file.fileName.endsWith('.html') ? [text(file.source)] : []))
      const pieces = classPieces(scripts, markup)
      const blocks = installedKitBlocks()
      const dropped: string[] = []
      const renamed = new Map<string, string>()
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = text(file.source)
        const trimmed = dropUnusedKitRules(css, blocks, pieces)
        dropped.push(...trimmed.dropped)
        if (trimmed.css === css) continue
        // A new name for new content, so no cache ever pairs a stylesheet with other code.
        const fileName = file.fileName.replace(/(-[\w-]{8})?\.css$/, `-${contentHash(trimmed.css)}.css`)
        renamed.set(file.fileName, fileName)
        delete bundle[file.fileName]
        this.emitFile({ type: 'asset', fileName, source: trimmed.css })
      }
      for (const file of files) {
        if (file.type === 'chunk') file.code = renameIn(file.code, renamed)
        else if (file.fileName.endsWith('.html')) file.source = renameIn(text(file.source), renamed)
      }
      if (options.report) writeFileSync(options.report, JSON.stringify(dropped))
    } },
  }
}
