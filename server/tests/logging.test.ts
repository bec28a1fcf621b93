/*
 * Checks that login tokens stay out of the log, first in all that a running server writes for
 * three requests, then on redactUrl alone.
 */
import { operations, pathOf } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/common/logging'
import { API, build, createLogin, logCapture, urlOf } from './helper'
import { UPLOAD } from './upload-fixtures'

describe('log', () => {
  it('never contains a token, from the header or from the query', async () => {
    const log = logCapture()
    const app = await build({ logStream: log.stream })
    const { token } = await createLogin(app)
    await app.inject({
      method: 'GET',
      url: urlOf('getUserDetail'),
      headers: { 'x-access-token': token },
    })
    await app.inject({ method: 'POST', url: `${UPLOAD}?x-access-token=${token}&kind=1` })
    // An unknown path and other letter case: redaction may depend on neither.
    await app.inject({ method: 'GET', url: `${API}/app/nothing?X-Access-Token=${token}` })
    const text = log.text()
    // Proves that requests were logged at all; an empty log would pass the token check.
    expect(text).toContain(pathOf(operations.getUserDetail))
    expect(text).toContain('kind=1')
    expect(text).not.toContain(token)
  })

  // %2D is an encoded hyphen, so the name is matched decoded, and only as a whole.
  it.each([
    ['/a?x-access-token=abc', '/a?x-access-token=[redacted]'],
    ['/a?b=1&x-access-token=abc&c=2', '/a?b=1&x-access-token=[redacted]&c=2'],
    ['/a?x%2Daccess%2Dtoken=abc', '/a?x%2Daccess%2Dtoken=[redacted]'],
    ['/a?x-access-tokens=abc', '/a?x-access-tokens=abc'],
    ['/a', '/a'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
