/**
 * Run by `cap copy` and `cap sync` on the copied web build: the `.gz` siblings serve the development
 * server, and a web view reads the plain files, so they would only make the app larger.
 */
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/** The folder each phone project holds the copied web build in. */
export const COPIED_WEB_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
} as const

/** Removes every `.gz` file under `dir`; returns how many. */
export function dropPrecompressed(dir: string): number {
  let dropped = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.gz')) continue
    rmSync(join(entry.parentPath, entry.name))
    dropped++
  }
  return dropped
}

if (import.meta.filename === process.argv[1]) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  if (platform === 'android' || platform === 'ios') {
    const dropped = dropPrecompressed(join(import.meta.dirname, '..', COPIED_WEB_DIRS[platform]))
    console.log(`dropped ${dropped} .gz files from the ${platform} project's copy of the build`)
  }
}
