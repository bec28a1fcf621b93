/*
 * Checks how the build's environment variables become the app's settings: server address,
 * environment name, picture hosts and hotline. Expected addresses are put together from the
 * contract package's base paths, so they follow that package when a path changes. The last test
 * covers the style rules turned into CSS text.
 */
import { API_BASE_PATHS } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { envTypeOf, resolveConfig, richTextCss } from '@/config'

const { dev, sit, prod } = API_BASE_PATHS

describe('resolveConfig', () => {
  // The host is put in front of the base path. An empty VITE_PROD_HOST is accepted and leaves the
  // bare path, whereas leaving the variable out of a prod build is refused below.
  it.each([
    [{}, dev, 'dev'],
    [{ VITE_KESTROVA_ENV: 'sit' }, sit, 'sit'],
    [
      { VITE_KESTROVA_ENV: 'prod', VITE_PROD_HOST: 'https://api.kestrova.example' },
      `https://api.kestrova.example${prod}`,
      'prod',
    ],
    [{ VITE_KESTROVA_ENV: 'prod', VITE_PROD_HOST: '' }, prod, 'prod'],
    [{ VITE_KESTROVA_ENV: 'sit', VITE_SIT_HOST: 'https://t.test' }, `https://t.test${sit}`, 'sit'],
  ])('%j selects %s (%s)', (env, baseUrl, envType) => {
    expect(resolveConfig(env)).toMatchObject({ baseUrl, envType, requestTimeoutMs: 60000 })
  })

  // Unset and empty differ here too: no VITE_KESTROVA_ENV means dev, but an empty one is an error.
  it.each([
    [{ VITE_KESTROVA_ENV: 'prd' }, 'VITE_KESTROVA_ENV is "prd"; it must be dev, sit or prod'],
    [{ VITE_KESTROVA_ENV: '' }, 'VITE_KESTROVA_ENV is ""; it must be dev, sit or prod'],
    [{ VITE_KESTROVA_ENV: 'prod' }, 'a prod build needs VITE_PROD_HOST, the host of the production server'],
  ])('%j is refused: %s', (env, message) => {
    expect(() => resolveConfig(env)).toThrow(message)
  })

  it('envType follows the base URL: anything but the dev or sit URL counts as prod', () => {
    expect(envTypeOf(sit, dev, sit)).toBe('sit')
    // The whole URL is compared, so even the dev path counts as prod once a host stands before it.
    expect(envTypeOf(`https://elsewhere${dev}`, dev, sit)).toBe('prod')
  })

  // The API's own host comes first, then the listed ones, split at commas and trimmed, with the
  // blank entry dropped.
  it.each([
    [{}, []],
    [{ VITE_KESTROVA_ENV: 'prod', VITE_PROD_HOST: 'https://api.kestrova.example' }, ['api.kestrova.example']],
    [
      {
        VITE_KESTROVA_ENV: 'prod',
        VITE_PROD_HOST: 'https://api.kestrova.example',
        VITE_RICH_TEXT_PICTURE_HOSTS: ' img.kestrova.example, ,cdn.kestrova.example',
      },
      ['api.kestrova.example', 'img.kestrova.example', 'cdn.kestrova.example'],
    ],
  ])('%j takes rich-text pictures from %j', (env, hosts) => {
    expect(resolveConfig(env).richTextPictureHosts).toEqual(hosts)
  })

  it('the service hotline is ten digits unless overridden', () => {
    expect(resolveConfig({}).serviceHotline).toMatch(/^\d{10}$/)
    expect(resolveConfig({ VITE_SERVICE_HOTLINE: '4001234567' }).serviceHotline).toBe('4001234567')
  })
})

it('rich text styles come out as CSS scoped to the container', () => {
  expect(richTextCss('rt')).toBe('.rt p{margin-bottom:calc(12 * var(--rpx))}.rt img{display:block}')
})
