/**
 * Runs the browser tests: every *.spec.ts here in node's test runner, a few files at a time (each
 * file starts its own server and browser). Arguments narrow the run to files whose name contains them.
 */
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '../..')

// KESTROVA_E2E_DIST points the servers at another build (so parallel work need not share app/dist).
const appDist = process.env.KESTROVA_E2E_DIST ?? path.join(repoRoot, 'app/dist')
if (!existsSync(path.join(appDist, 'index.html'))) {
  console.error(`No app build in ${appDist}: run "npm run build -w app" first (npm run test:e2e does).`)
  process.exit(1)
}

const filters = process.argv.slice(2)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.spec.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort()
  .map((name) => path.relative(repoRoot, path.join(here, name)))

if (files.length === 0) {
  console.error(`No test files match ${filters.join(', ')}`)
  process.exit(1)
}

// Screenshots of an earlier run's failures would pass for this run's.
rmSync(path.join(here, 'artifacts'), { recursive: true, force: true })

const concurrency = process.env.E2E_CONCURRENCY ?? '4'
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { cwd: repoRoot, stdio: 'inherit' },
)
// Pass an interrupt on to the runner so its servers and browsers are stopped, not orphaned.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
// Every test has its own time limit; this is the last guard should the runner itself never end.
const RUN_LIMIT_MS = Number(process.env.E2E_RUN_LIMIT_MS ?? 30 * 60_000)
const guard = setTimeout(() => {
  console.error(`The browser tests did not finish within ${RUN_LIMIT_MS / 60_000} minutes; stopping them.`)
  child.kill('SIGTERM')
  setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
}, RUN_LIMIT_MS)
guard.unref()
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
