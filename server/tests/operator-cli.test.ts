import { describe, expect, it } from 'vitest'
import { parse } from '../src/operator/cli'

describe('operator CLI', () => {
  it.each([
    ['reset demo', { method: 'POST', path: '/operator/reset', body: { seed: 'demo' } }],
    ['reset', { method: 'POST', path: '/operator/reset', body: { seed: 'demo' } }],
    ['users add 13800000009', { method: 'POST', path: '/operator/users', body: { phone: '13800000009' } }],
    ['expire-login 3', { method: 'POST', path: '/operator/users/3/expire-login' }],
    [
      'fault /app/user/center/query/detail status500',
      {
        method: 'POST',
        path: '/operator/faults',
        body: { path: '/app/user/center/query/detail', kind: 'status500' },
      },
    ],
    [
      'fault /app/index/query delay --delay 3000 --times 2',
      {
        method: 'POST',
        path: '/operator/faults',
        body: { path: '/app/index/query', kind: 'delay', delayMs: 3000, times: 2 },
      },
    ],
    ['faults clear', { method: 'DELETE', path: '/operator/faults' }],
  ])('%s', (line, call) => {
    expect(parse(line.split(' '))).toEqual(call)
  })

  it.each(['', 'reset all', 'login abc', 'fault /x', 'fault /x delay --times two'])(
    'refuses "%s"',
    (line) => {
      expect(() => parse(line ? line.split(' ') : [])).toThrow()
    },
  )
})
