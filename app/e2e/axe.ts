/**
 * axe-core in the browser tests. The rule set is the one of the axe-core version pinned in
 * app/package.json (checked below, so a second copy hoisted by another package cannot stand in);
 * we keep only serious and critical findings and leave colour contrast out, since the screens'
 * colours are the product's own.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { AxeResults, Result, RunOptions } from 'axe-core'
import { repoRoot } from './stack'

const require = createRequire(import.meta.url)
const axeDir = path.dirname(require.resolve('axe-core/package.json'))
const axeVersion = (
  JSON.parse(readFileSync(path.join(axeDir, 'package.json'), 'utf8')) as { version: string }
).version
const pinned = (
  JSON.parse(readFileSync(path.join(repoRoot, 'app/package.json'), 'utf8')) as {
    devDependencies: Record<string, string>
  }
).devDependencies['axe-core']
if (pinned !== axeVersion) {
  throw new Error(`axe-core ${axeVersion} is installed, app/package.json pins ${pinned}: run npm install`)
}
const axeSource = readFileSync(path.join(axeDir, 'axe.min.js'), 'utf8')

const runOptions: RunOptions = {
  // Every rule of the version except the experimental ones; impact decides below.
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  rules: { 'color-contrast': { enabled: false }, 'color-contrast-enhanced': { enabled: false } },
  resultTypes: ['violations'],
}

const BLOCKING = new Set(['serious', 'critical'])

/** The serious and critical violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated through the DevTools protocol, which the page's script policy does not govern.
  const loaded = await page.evaluate('typeof window.axe === "object"')
  if (!loaded) await page.evaluate(axeSource)
  const results = (await page.evaluate(
    (options) => (window as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe.run(options),
    runOptions as unknown as Record<string, unknown>,
  )) as AxeResults
  return results.violations.filter(
    (v) => v.impact !== null && v.impact !== undefined && BLOCKING.has(v.impact),
  )
}

/** One line per failing element: rule, impact, target and what axe says to fix. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}): ${node.target.join(' ')}\n    ${node.html.slice(0, 160)}\n    ${node.failureSummary?.replace(/\n/g, ' / ') ?? ''}`,
      ),
    )
    .join('\n')
}

/** Fails with the list of serious and critical violations, if there are any. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page)
  assert.equal(violations.length, 0, `axe on ${where}:\n${describeViolations(violations)}`)
}
