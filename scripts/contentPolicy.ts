// Writes the content security policy into the built index.html, from the settings the build
// reads. Only the build: the dev server injects its own scripts and styles inline.
import type { Plugin } from 'vite'
import { contentSecurityPolicy } from '../src/config/contentPolicy'

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The page with the policy right after its charset, ahead of every element the policy governs. */
export function withPolicy(html: string, policy: string): string {
  if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset> to put the policy after')
  return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`)
}

// A fallback source of a font, after a comma, on another host: `, url(//host/x.woff) format("woff")`
const REMOTE_FONT_FALLBACK = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\)(\s*format\([^)]*\))?/g

/**
 * The kit's icon font is built into its style sheet and falls back to a copy on a font host;
 * Chromium checks every source of a face against the policy, so the fallback would be reported
 * although never needed. Fallbacks to other hosts come out of the libraries' style sheets.
 */
export function withoutRemoteFontFallbacks(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(REMOTE_FONT_FALLBACK, ''))
}

export function contentPolicy(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transform(code, id) {
      if (/[\\/]node_modules[\\/].*\.css$/.test(id.split('?')[0]!)) return withoutRemoteFontFallbacks(code)
      return undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(env)),
    },
  }
}
