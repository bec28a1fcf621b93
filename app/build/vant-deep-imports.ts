import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * Rewrites `import { Swipe, showToast } from 'vant'`, and the `from 'vant/es'` imports Vant's resolver
 * adds for the controls a template draws, into imports of each control's own module: through the
 * package's index every control looks imported by every importer, and the launch chunk would take all
 * of them rather than only what the launch draws. Runs after the resolver, on compiled templates.
 */
export function vantDeepImports(): Plugin {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const moduleOf = new Map<string, string>()
  const index = readFileSync(join(vantEs, 'index.mjs'), 'utf8')
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const source = readFileSync(join(vantEs, dir, 'index.mjs'), 'utf8')
    for (const [, names] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of names.split(',')) {
        const exported = name
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (exported && exported !== 'default' && !moduleOf.has(exported))
          moduleOf.set(exported, `vant/es/${dir}/index.mjs`)
      }
    }
  }
  const fromVant = /import\s*\{([^}]*)\}\s*from\s*['"]vant(?:\/es)?['"]/g
  return {
    name: 'kestrova-vant-deep-imports',
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/][^?]+\.(ts|vue)($|\?vue&type=script)/.test(id) || !code.includes('vant')) return null
      const replaced = code.replace(fromVant, (statement, list: string) => {
        const specifiers = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
        const types = specifiers.filter((part) => part.startsWith('type '))
        const values = specifiers.filter((part) => !part.startsWith('type '))
        const imports = values.map((part) => {
          const module = moduleOf.get(part.split(/\s+as\s+/)[0])
          return module ? `import { ${part} } from '${module}'` : `import { ${part} } from 'vant'`
        })
        if (types.length > 0) imports.push(`import { ${types.join(', ')} } from 'vant'`)
        return imports.join('; ')
      })
      return replaced === code ? null : { code: replaced, map: null }
    },
  }
}
