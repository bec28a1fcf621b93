import type { Plugin } from 'vite'
import { buildEnvOf } from '../src/build-env'

/** Stops a build whose environment settings the app would misread; the message says which. */
export function envCheck(): Plugin {
  return {
    name: 'kestrova-env-check',
    apply: 'build',
    configResolved(config) {
      buildEnvOf(config.env)
    },
  }
}
