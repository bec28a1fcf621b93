/**
 * Which server environment a build talks to. Read by the settings and checked again when the build
 * starts, so a mistyped environment or a prod build without its host stops the build instead of
 * quietly producing an app for another server.
 */
export type EnvType = 'dev' | 'sit' | 'prod'

export interface EnvSettings {
  [key: string]: string | boolean | undefined
}

const ENV_TYPES: readonly string[] = ['dev', 'sit', 'prod'] satisfies EnvType[]

export function buildEnvOf(env: EnvSettings): EnvType {
  const selected = env.VITE_KESTROVA_ENV ?? 'dev'
  if (typeof selected !== 'string' || !ENV_TYPES.includes(selected)) {
    throw new Error(`VITE_KESTROVA_ENV is "${String(selected)}"; it must be dev, sit or prod`)
  }
  // An empty host is a choice (the page's own origin); a missing one is an oversight.
  if (selected === 'prod' && typeof env.VITE_PROD_HOST !== 'string') {
    throw new Error('a prod build needs VITE_PROD_HOST, the host of the production server')
  }
  return selected as EnvType
}
