/**
 * Drives the operator API of a running development server:
 *   npm run operator -w server -- <command>
 * The server's port comes from PORT (default 8080), as for `npm start`.
 */

import { pathToFileURL } from 'node:url'

const usage = `Commands:
  health                                  is the server up?
  reset [demo|empty]                      wipe every table and reseed (default demo)
  users add PHONE [REAL_NAME] [COMPANY]   create a user and print its login record
  login USER_ID                           print a fresh login record of the user
  expire-login USER_ID                    end every login of the user (the app then gets 7005)
  fault PATH KIND [--times N] [--delay MS]
                                          KIND: delay | status500 | notJson | noReply
  faults                                  list the armed faults
  faults clear                            disarm every fault`

class UsageError extends Error {}

interface Call {
  method: 'GET' | 'POST' | 'DELETE'
  path: string
  body?: Record<string, unknown>
}

function option(args: string[], name: string): number | undefined {
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const value = Number(args[i + 1])
  if (!Number.isInteger(value)) throw new UsageError(`${name} needs a whole number`)
  args.splice(i, 2)
  return value
}

function userId(value: string | undefined): string {
  if (!value || !/^[0-9]+$/.test(value)) throw new UsageError('a numeric user id is needed')
  return value
}

export function parse(argv: string[]): Call {
  const args = [...argv]
  const [command, ...rest] = args
  switch (command) {
    case 'health':
      return { method: 'GET', path: '/operator/health' }
    case 'reset': {
      const seed = rest[0] ?? 'demo'
      if (seed !== 'demo' && seed !== 'empty') throw new UsageError('reset takes demo or empty')
      return { method: 'POST', path: '/operator/reset', body: { seed } }
    }
    case 'users': {
      const [sub, phone, realName, companyName] = rest
      if (sub !== 'add' || !phone) throw new UsageError('users add PHONE [REAL_NAME] [COMPANY]')
      return {
        method: 'POST',
        path: '/operator/users',
        body: { phone, ...(realName ? { realName } : {}), ...(companyName ? { companyName } : {}) },
      }
    }
    case 'login':
      return { method: 'POST', path: `/operator/users/${userId(rest[0])}/login` }
    case 'expire-login':
      return { method: 'POST', path: `/operator/users/${userId(rest[0])}/expire-login` }
    case 'fault': {
      const times = option(rest, '--times')
      const delayMs = option(rest, '--delay')
      const [path, kind] = rest
      if (!path || !kind) throw new UsageError('fault PATH KIND [--times N] [--delay MS]')
      return {
        method: 'POST',
        path: '/operator/faults',
        body: {
          path,
          kind,
          ...(times === undefined ? {} : { times }),
          ...(delayMs === undefined ? {} : { delayMs }),
        },
      }
    }
    case 'faults':
      if (rest[0] === 'clear') return { method: 'DELETE', path: '/operator/faults' }
      return { method: 'GET', path: '/operator/faults' }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given')
  }
}

async function main(): Promise<number> {
  let call: Call
  try {
    call = parse(process.argv.slice(2))
  } catch (err) {
    if (!(err instanceof UsageError)) throw err
    console.error(`${err.message}\n\n${usage}`)
    return 2
  }
  const port = process.env.PORT ?? '8080'
  const url = `http://127.0.0.1:${port}${call.path}`
  let res: Response
  try {
    res = await fetch(url, {
      method: call.method,
      ...(call.body
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(call.body) }
        : {}),
    })
  } catch (err) {
    console.error(`No development server answers at ${url} (${String(err)}). Is it running on PORT ${port}?`)
    return 1
  }
  const text = await res.text()
  try {
    console.log(JSON.stringify(JSON.parse(text), null, 2))
  } catch {
    console.log(text)
  }
  return res.ok ? 0 : 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
