/** A call of the bundler's loader with the positions of an import's files in the chunk's one list. */
const LIST_CALL = /__vite__mapDeps\(\[[\d,]*\]\)/y
const SPECIFIER = /import\((["'`])([^"'`]+)\1\)/g

/**
 * The bundler's loader names, in the importing chunk, the files of each import's chunk; for the screen
 * table's imports those are the data block's lists once more. Blanks the lists of the imports
 * `isScreen` picks with spaces, and the names no other import uses with `0`, so every other column
 * (and so the source map) stays where it was.
 */
export function dropScreenFileLists(code: string, isScreen: (specifier: string) => boolean): string {
  const edits: { at: number; length: number }[] = []
  for (const found of code.matchAll(SPECIFIER)) {
    if (!isScreen(found[2] ?? '')) continue
    const end = found.index + found[0].length
    const at = code.indexOf('__vite__mapDeps([', end)
    // An import's list follows it; one after the next import belongs to that one.
    const next = code.indexOf('import(', end)
    if (at < 0 || (next >= 0 && next < at)) continue
    LIST_CALL.lastIndex = at
    const call = LIST_CALL.exec(code)
    if (call) edits.push({ at, length: call[0].length })
  }
  let out = code
  for (const { at, length } of edits.reverse()) {
    out = out.slice(0, at) + '[]'.padEnd(length, ' ') + out.slice(at + length)
  }
  const used = new Set<number>()
  for (const call of out.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)) {
    for (const index of (call[1] ?? '').split(',')) used.add(Number(index))
  }
  return out.replace(
    /^(const __vite__mapDeps=.*?m\.f=)(\[.*?\])(\)\)\)=>)/,
    (_, head: string, list: string, tail: string) =>
      head + JSON.stringify((JSON.parse(list) as string[]).map((name, i) => (used.has(i) ? name : 0))) + tail,
  )
}
