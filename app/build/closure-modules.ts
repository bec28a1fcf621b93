import type { Plugin } from 'vite'
import { idEndsWith } from './module-ids'

/** The chunk of the modules that more than one linked screen draws with. */
export const LINKED_SHARED = 'linked-shared'
/** The chunk of what the first script imports, which the first script itself joins. */
export const BOOT = 'boot'

/**
 * Collects, once the module graph is known, the modules of each chunk built around a set of roots: every
 * static import of the roots less what the first script holds and what an earlier set took. The sets, in
 * order: the first script's (`BOOT`), the launch, the toasts and dialogs, each linked screen, what they share.
 */
export function closureModules(
  sets: Record<string, readonly string[]>,
  linked: readonly string[],
): {
  plugin: Plugin
  has: (set: string, moduleId: string) => boolean
} {
  const modules = new Map<string, Set<string>>()
  const plugin: Plugin = {
    name: 'kestrova-closure-modules',
    apply: 'build',
    buildEnd() {
      modules.clear()
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported)
        }
        roots.forEach(visit)
        return seen
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true)
      const taken = closure(entries)
      modules.set(BOOT, new Set(taken))
      const closureOf = (tails: readonly string[]) =>
        closure(ids.filter((id) => tails.some((tail) => idEndsWith(id, tail))))
      // What two linked screens share goes into a chunk of its own: left in the first one's chunk,
      // opening the second by its address would load the first screen's whole chunk as well.
      const linkedUse = new Map<string, number>()
      for (const name of linked) {
        for (const id of closureOf(sets[name] ?? [])) linkedUse.set(id, (linkedUse.get(id) ?? 0) + 1)
      }
      for (const [name, tails] of Object.entries(sets)) {
        const own = new Set<string>()
        for (const id of closureOf(tails)) {
          if (taken.has(id)) continue
          if (linked.includes(name) && (linkedUse.get(id) ?? 0) > 1) continue
          own.add(id)
          taken.add(id)
        }
        modules.set(name, own)
      }
      const shared = new Set<string>()
      for (const [id, count] of linkedUse) {
        if (count > 1 && !taken.has(id)) shared.add(id)
      }
      modules.set(LINKED_SHARED, shared)
    },
  }
  return {
    plugin,
    has: (set, moduleId) => modules.get(set)?.has(moduleId) === true,
  }
}
