/*
 * Adds up how many characters of a built JavaScript chunk came from each source, by way of its
 * source map, and prints up to 70 groups, largest first. Its arguments are the build folder, a
 * chunk name prefix and `files`, which lists sources instead of packages.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { SourceMapConsumer } from 'source-map-js'
const dir = process.argv[2]
const f = readdirSync(dir + '/assets').find(f => f.startsWith(process.argv[3] ?? 'index') && f.endsWith('.js'))
const code = readFileSync(dir + '/assets/' + f, 'utf8')
const map = new SourceMapConsumer(JSON.parse(readFileSync(dir + '/assets/' + f + '.map', 'utf8')))
const lines = code.split('\n')
const sizes = {}
// attribute each generated char to source via mappings
let prev = null
map.eachMapping(m => {
  if (prev) {
    const { line, col, src } = prev
    // A mapping's length is known only when the next one arrives: columns 10 then 25 on one line
    // give 15, and a line change gives the rest of the line.
    let n = (m.generatedLine === line) ? m.generatedColumn - col : (lines[line-1].length - col)
    sizes[src] = (sizes[src] ?? 0) + n
  }
  prev = { line: m.generatedLine, col: m.generatedColumn, src: m.source ?? '?' }
})
const group = s => { const i = s.lastIndexOf('node_modules/'); if (i < 0) return s.replace(/.*\/src\//, 'src/'); const rest = s.slice(i + 13).split('/'); return rest[0].startsWith('@') ? rest.slice(0, 2).join('/') + (rest[0]==='@vue'?'':'') : rest[0] === 'quasar' ? 'quasar/' + rest.slice(1, 4).join('/') : rest[0] }
const byPkg = {}
for (const [s, n] of Object.entries(sizes)) { const g = process.argv[4] === 'files' ? s.replace(/.*node_modules\//, '') : group(s); byPkg[g] = (byPkg[g] ?? 0) + n }
for (const [g, n] of Object.entries(byPkg).sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(String(n).padStart(7), g)
