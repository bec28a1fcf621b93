/**
 * Runs `cap sync` over the web build and fails when that changes app/android or app/ios: a plugin
 * added to package.json without a sync is caught here rather than in Android Studio or Xcode.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app')
const nativeDirs = ['app/android', 'app/ios']

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    throw new Error(`${command} ${args.join(' ')} failed with status ${String(result.status)}`)
  }
  return result.stdout
}

/** What git sees of the native projects: changed and new files, and the changes themselves. */
function nativeState(): string {
  const status = run('git', ['status', '--porcelain=v1', '--untracked-files=all', '--', ...nativeDirs], root)
  const diff = run('git', ['diff', '--binary', '--', ...nativeDirs], root)
  return status + '\n' + diff
}

if (!existsSync(join(appDir, 'dist', 'index.html'))) {
  console.error('app/dist has no build: run `npm run build -w app` first (npm test builds it in test:e2e).')
  process.exit(1)
}

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' })
const tracked = inGit.status === 0 && inGit.stdout.trim() === 'true'
const before = tracked ? nativeState() : ''

// Offline and without a prompt: the CLI copies the build and rewrites the plugin wiring only.
run('npx', ['--no-install', 'cap', 'sync'], appDir)

// The development server's `.gz` siblings have no place in a phone app (app/build/drop-precompressed.ts).
for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const copied = readdirSync(join(appDir, dir), { recursive: true, encoding: 'utf8' })
  const gz = copied.filter((name) => name.endsWith('.gz'))
  if (!copied.includes('index.html') || gz.length > 0) {
    console.error(`cap sync left app/${dir} without index.html or with ${gz.length} .gz files`)
    process.exit(1)
  }
}

if (!tracked) {
  console.log('cap sync: ok (not a git work tree, so the projects were not compared with a commit)')
  process.exit(0)
}
const after = nativeState()
if (after !== before) {
  console.error('cap sync changed the native projects; commit what it wrote:')
  console.error(run('git', ['status', '--short', '--untracked-files=all', '--', ...nativeDirs], root))
  console.error(run('git', ['diff', '--stat', '--', ...nativeDirs], root))
  process.exit(1)
}
console.log('cap sync: ok, app/android and app/ios unchanged')
