/**
 * Vite plugin: when the app opens on the entry screen (no route in the address, or its own),
 * the entry screen's code and styles are fetched alongside the main script instead of after it.
 */
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function entryPreload(screenFile: string, route: string): Plugin {
  return {
    name: 'lumio-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(screenFile)))
        if (!screen) return html
        // the screen chunk and what it imports, minus what the main script already brings
        const entry = chunks.find((c) => c.isEntry)
        const have = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: OutputChunk) => {
          if (have.has(c.fileName) || js.has(c.fileName)) return
          js.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach((f) => {
            const dep = bundle[f]
            if (dep?.type === 'chunk') walk(dep)
          })
        }
        walk(screen)
        const links = [...[...css].map((f) => ['stylesheet', f]), ...[...js].map((f) => ['modulepreload', f])]
        const script =
          `(function(){var h=location.hash.replace(/^#\\/?/,'').split('?')[0];if(h&&h!==${JSON.stringify(route)})return;` +
          `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href='./'+l[1];if(l[0]==='modulepreload')e.crossOrigin='';document.head.appendChild(e)})})()`
        return html.replace('</head>', `<script>${script}</script>\n  </head>`)
      },
    },
  }
}
