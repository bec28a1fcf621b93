/*
 * Runs real Vite builds of a tiny page to check which environments the envCheck plugin refuses.
 * The variables go through process.env, which the whole process shares, so the builds have to run
 * one after another.
 */
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { envCheck } from '../../build/env-check'

/** Builds a one-line page with the plugin and the given environment, into a throwaway folder. */
async function buildWith(env: Record<string, string>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'env-check-'))
  writeFileSync(join(root, 'index.html'), '<script type="module">console.log(1)</script>')
  const saved = { ...process.env }
  Object.assign(process.env, env)
  try {
    // Config and env files are switched off, so only process.env supplies variables.
    await build({ root, logLevel: 'silent', configFile: false, envFile: false, plugins: [envCheck()] })
  } finally {
    // Variables that were absent before are removed even when the build fails, so one case does
    // not feed the next.
    for (const key of Object.keys(env)) if (!(key in saved)) delete process.env[key]
  }
}

describe('envCheck', () => {
  it.each([
    [{ VITE_KESTROVA_ENV: 'prd' }, /VITE_KESTROVA_ENV is "prd"/],
    [{ VITE_KESTROVA_ENV: 'prod' }, /a prod build needs VITE_PROD_HOST/],
  ])('stops the build of %j', async (env, message) => {
    await expect(buildWith(env)).rejects.toThrow(message)
  })

  it.each<Record<string, string>>([
    {},
    { VITE_KESTROVA_ENV: 'sit' },
    { VITE_KESTROVA_ENV: 'prod', VITE_PROD_HOST: '' },
  ])('lets %j build', async (env) => {
    await expect(buildWith(env)).resolves.toBeUndefined()
  })
})
