import path from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { SCREEN_FILES_ID, type ScreenFiles } from '../src/shell/screen-files'
import { idEndsWith, routeOfScreen } from './module-ids'
import { dropScreenFileLists } from './screen-file-lists'

/**
 * Adds to index.html a modulepreload of the launch chunk and a preload of its style sheet, so both
 * download beside the first script, and a data block of every other screen's files, so a launch by a
 * screen's address can ask for that screen's code at once. That block is the one list of a screen's
 * files: the launch chunk's imports of the screens name none (the screen table asks for the block's).
 */
export function preloadLaunchChunk(options: {
  /** The launch sequence's module, whose chunk index.html preloads. */
  launchModule: string
}): Plugin {
  const { launchModule } = options
  let block: ScreenFiles | undefined
  return {
    name: 'kestrova-preload-launch-chunk',
    apply: 'build',
    generateBundle: {
      // Once the bundler has written its lists in, and index.html its block.
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const launch = chunks.find((chunk) => chunk.moduleIds.some((id) => idEndsWith(id, launchModule)))
        if (!launch || !block) return
        const { files, screens } = block
        // A chunk's list may go when the block lists the chunk with every screen it holds or stands for.
        const covered = new Set(
          chunks
            .filter((chunk) => {
              const routes = [...chunk.moduleIds, chunk.facadeModuleId ?? ''].flatMap(
                (id) => routeOfScreen(id) ?? [],
              )
              return (
                chunk !== launch &&
                routes.length > 0 &&
                routes.every((route) => screens[route]?.some((at) => files[at] === chunk.fileName))
              )
            })
            .map((chunk) => chunk.fileName),
        )
        const dir = path.posix.dirname(launch.fileName)
        launch.code = dropScreenFileLists(launch.code, (specifier) =>
          covered.has(path.posix.join(dir, specifier)),
        )
      },
    },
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
            for (const imported of chunk?.imports ?? []) visit(imported)
            // A chunk's sheets after those of what it imports, in the order the bundler's loader applies
            // them, so the cascade is the same whichever of the two applies them.
            for (const css of chunk?.viteMetadata?.importedCss ?? []) {
              if (!styles.includes(css) && !html.includes(`/${css}"`)) styles.push(css)
            }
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
        // A screen's files are those of the chunk its lazy import opens: the one the bundler made to
        // stand for its module, or else the one that holds it.
        const opened = new Map<string, string>()
        for (const chunk of chunks) {
          if (chunk === main) continue
          for (const id of chunk.moduleIds) {
            const route = routeOfScreen(id)
            if (route && !opened.has(route)) opened.set(route, chunk.fileName)
          }
        }
        for (const chunk of chunks) {
          const route =
            chunk !== main && chunk.facadeModuleId ? routeOfScreen(chunk.facadeModuleId) : undefined
          if (route) opened.set(route, chunk.fileName)
        }
        for (const [route, file] of opened) {
          const { scripts, styles } = filesOf(file)
          screens[route] = positions([...scripts, ...styles])
        }
        const screenFiles = { files, screens }
        block = screenFiles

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
