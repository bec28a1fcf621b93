/** The command-line options the benchmarks share, read the same way by each. */
import path from 'node:path'

/** The value after `--name`, if given. */
export function optionValue(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name)
  return at >= 0 ? argv[at + 1] : undefined
}

/** A whole number above 0 after `--name`, or `fallback` when the option is absent. */
export function countOption(argv: string[], name: string, fallback: number): number {
  const raw = optionValue(argv, name)
  const n = raw === undefined ? fallback : Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number above 0`)
  return n
}

/** Every `--compare LABEL=DIR`: further builds measured in the same rounds. */
export function compareOptions(argv: string[]): { label: string; dir: string }[] {
  return argv.flatMap((arg, i) => {
    if (arg !== '--compare') return []
    const raw = argv[i + 1] ?? ''
    const at = raw.indexOf('=')
    if (at <= 0) throw new Error('--compare takes LABEL=DIR')
    return [{ label: raw.slice(0, at), dir: path.resolve(raw.slice(at + 1)) }]
  })
}
