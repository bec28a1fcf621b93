import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { SCREEN_FILES_ID } from '../src/shell/screen-files'
import { idEndsWith, routeOfScreen } from './module-ids'

/**
 * Adds to index.html a modulepreload of the launch chunk and a preload of its style sheet, so both
 * download beside the first script, and a data block of every other screen's files, so a launch by a
 * screen's address can ask for that screen's code at once.
 */
export function preloadLaunchChunk(options: {
  /** The launch sequence's module, whose chunk index.html preloads. */
  launchModule: string
}): Plugin {
  const { launchModule } = options
  return {
    name: 'kestrova-preload-launch-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const chunkOf = (tail: string) =>
          chunks.find((chunk) => chunk.moduleIds.some((id) => idEndsWith(id, tail)))
        const main = chunkOf(launchModule)
        if (!main) return html
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        /** A chunk with the chunks it imports and their style sheets, less what index.html loads anyway. */
        const filesOf = (file: string) => {
          const scripts: string[] = []
          const styles: string[] = []
          const visit = (name: string) => {
            if (scripts.includes(name) || html.includes(`/${name}"`) || name === main.fileName) return
            scripts.push(name)
            const chunk = byFile.get(name)
            for (const css of chunk?.viteMetadata?.importedCss ?? []) {
              if (!styles.includes(css) && !html.includes(`/${css}"`)) styles.push(css)
            }
            for (const imported of chunk?.imports ?? []) visit(imported)
          }
          visit(file)
          return { scripts, styles }
        }
        const launchFiles = filesOf(main.imports[0] ?? '')
        for (const imported of main.imports.slice(1)) {
          for (const file of filesOf(imported).scripts) launchFiles.scripts.push(file)
        }
        launchFiles.scripts.unshift(main.fileName)
        launchFiles.styles.unshift(...(main.viteMetadata?.importedCss ?? []))

        // Every file once, and each screen as the positions of its files in that list.
        const files: string[] = []
        const positions = (list: string[]) =>
          list.map((file) => {
            if (!files.includes(file)) files.push(file)
            return files.indexOf(file)
          })
        const screens: Record<string, number[]> = {}
        for (const chunk of chunks) {
          if (chunk === main) continue
          for (const id of chunk.moduleIds) {
            const route = routeOfScreen(id)
            if (!route) continue
            const { scripts, styles } = filesOf(chunk.fileName)
            screens[route] = positions([...scripts, ...styles])
          }
        }
        const screenFiles = { files, screens }

        return [
          ...launchFiles.scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...launchFiles.styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          {
            // Data, not code: never run, so the page's script policy does not apply to it.
            tag: 'script',
            attrs: { type: 'application/json', id: SCREEN_FILES_ID },
            children: JSON.stringify(screenFiles).replace(/</g, '\\u003c'),
            injectTo: 'body' as const,
          },
        ]
      },
    },
  }
}
