/*
 * Fills a temporary folder with plain and .gz files on two levels and checks what
 * dropPrecompressed deletes, leaves and counts.
 */
import { expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dropPrecompressed } from '../../build/drop-precompressed'

it('drops the .gz files at every depth of a copied build and keeps the rest', () => {
  const dir = mkdtempSync(join(tmpdir(), 'copied-build-'))
  mkdirSync(join(dir, 'assets'))
  // The name gz.woff2 contains gz without ending in .gz, so a loose match would wrongly delete it.
  for (const name of ['index.html', 'index.html.gz', 'assets/a.js', 'assets/a.js.gz', 'assets/gz.woff2'])
    writeFileSync(join(dir, name), name)
  expect(dropPrecompressed(dir)).toBe(2)
  expect(readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()).toEqual([
    'assets',
    'assets/a.js',
    'assets/gz.woff2',
    'index.html',
  ])
})
