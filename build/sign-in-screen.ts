import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  name: string
  fileName: string
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page's own script that starts fetching the sign-in screen's code as the page is
 * read, when the page opens on /login, or on / with no session kept in web storage (the
 * guard then sends it to /login): that code is otherwise asked for only once the entry
 * has run and the router has matched the route, one round trip later. The dashboard, the
 * first screen of a signed-in start, is not fetched this way: it waits on its requests
 * to the server, not on its code, and its code fetched beside the entry slows the entry.
 */
export function signInScreenScript(sessionKey: string, script: string, styles: string[]): string {
  const links = [['modulepreload', script], ...styles.map((style) => ['stylesheet', style])]
  return (
    `try{const p=location.pathname;if(p==="/login"||p==="/"&&!localStorage.getItem(${JSON.stringify(sessionKey)}))` +
    `for(const[r,h]of${JSON.stringify(links)}){const l=document.createElement("link");l.rel=r;l.href=h;l.crossOrigin="";document.head.append(l)}}catch(e){}`
  )
}

/**
 * The page's policy with the script allowed by its hash, the standard way to allow one
 * inline script. A page without a policy (a build without that step) needs none.
 */
export function allowScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
  if (!html.includes('Content-Security-Policy')) return html
  if (!/script-src 'self'/.test(html)) throw new Error('sign-in screen script: the page has no script-src to allow it in')
  return html.replace(/script-src 'self'/, `script-src 'self' ${hash}`)
}

/** Puts `signInScreenScript` for the chunk named `chunkName` at the top of the page's head. */
export function signInScreenCode(chunkName: string, sessionKey: string): Plugin {
  return {
    name: 'sign-in-screen-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const chunk = Object.values(context.bundle ?? {}).find((each) => each.type === 'chunk' && each.name === chunkName) as Chunk | undefined
        if (!chunk) throw new Error(`sign-in screen script: no chunk named ${chunkName}`)
        const script = signInScreenScript(sessionKey, `/${chunk.fileName}`, [...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`))
        return allowScript(html, script).replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}
