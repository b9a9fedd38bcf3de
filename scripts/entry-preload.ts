/**
 * Vite plugin: when the app opens on the entry screen (no route in the address, or its own),
 * the entry screen's code and styles are fetched alongside the main script instead of after it.
 * The styles it needs are listed in entry-screen.json, for the store to write into the page it
 * draws the screen in.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'
import { ENTRY_SCREEN_FILE, ENTRY_STYLE_ID, opensOnRoute, type EntryScreenFiles } from './built-layout.ts'


type OutputChunk = Rollup.OutputChunk

/** a screen's chunk and what it imports, minus what `have` holds already: its scripts and styles */
function filesOf(screen: OutputChunk, bundle: Rollup.OutputBundle, have: Set<string | undefined>) {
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
  return { js, css }
}

export function entryPreload(screenFile: string, route: string, pushed?: { file: string; route: string }): Plugin {
  let outDir = 'dist'
  let files: EntryScreenFiles | null = null
  return {
    name: 'lumio-entry-preload',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      if (files) fs.writeFileSync(path.join(outDir, ENTRY_SCREEN_FILE), JSON.stringify(files))
    },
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
        const { js, css } = filesOf(screen, bundle, have)
        files = { route, css: [...(entry?.viteMetadata?.importedCss ?? []), ...css] }
        const next = pushed && chunks.find((c) => c.moduleIds.some((id) => id.endsWith(pushed.file)))
        if (next) {
          // its own styles draw its frame; those of what it imports (its popups) are the app's to bring
          const more = filesOf(next, bundle, new Set([...have, ...js]))
          files.pushed = { route: pushed.route, js: [...more.js], css: [...(next.viteMetadata?.importedCss ?? [])].filter((f) => !files!.css.includes(f)) }
        }
        const links = [...[...css].map((f) => ['stylesheet', f]), ...[...js].map((f) => ['modulepreload', f])]
        const script =
          `(function(){if(!${opensOnRoute(route)})return;` +
          // with the styles already in the page (the store drew the screen), the sheet must not hold up its paint
          `var d=document.getElementById(${JSON.stringify(ENTRY_STYLE_ID)});` +
          `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href='./'+l[1];if(l[0]==='modulepreload')e.crossOrigin='';else if(d)e.media='print';document.head.appendChild(e)})})()`
        return html.replace('</head>', `<script>${script}</script>\n  </head>`)
      },
    },
  }
}
