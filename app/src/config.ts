/**
 * Settings compiled into the build. The environment is picked with VITE_KESTROVA_ENV at build time;
 * the shipped build sets it to "prod".
 */
import { API_BASE_PATHS } from '@kestrova/contract'
import { buildEnvOf, type EnvSettings, type EnvType } from './build-env'

export type { EnvType } from './build-env'

interface AppConfig {
  devBaseUrl: string
  sitBaseUrl: string
  prodBaseUrl: string
  /** Host of the selected environment ('' = the page's own origin); the development services live there too. */
  host: string
  baseUrl: string
  envType: EnvType
  requestTimeoutMs: number
  serviceHotline: string
  updateAppId: string
  /** The update service's check address of the phone builds; '' = none configured, every check fails. */
  updateCheckUrl: string
  /** The app's id at WeChat's open platform; '' until the app is registered there. */
  wechatAppId: string
  /**
   * Host names of the platform's own pictures in rich text: the environment's host and those of
   * VITE_RICH_TEXT_PICTURE_HOSTS (comma-separated). A picture elsewhere is not shown.
   */
  richTextPictureHosts: string[]
}

function text(env: EnvSettings, key: string, fallback: string): string {
  const value = env[key]
  return typeof value === 'string' ? value : fallback
}

/** Only the base URL decides the environment, so a build can never run prod rules against a dev server. */
export function envTypeOf(baseUrl: string, devBaseUrl: string, sitBaseUrl: string): EnvType {
  if (baseUrl === devBaseUrl) return 'dev'
  if (baseUrl === sitBaseUrl) return 'sit'
  return 'prod'
}

export function resolveConfig(env: EnvSettings): AppConfig {
  const hosts = {
    dev: text(env, 'VITE_DEV_HOST', ''),
    sit: text(env, 'VITE_SIT_HOST', ''),
    prod: text(env, 'VITE_PROD_HOST', ''),
  }
  const devBaseUrl = hosts.dev + API_BASE_PATHS.dev
  const sitBaseUrl = hosts.sit + API_BASE_PATHS.sit
  const prodBaseUrl = hosts.prod + API_BASE_PATHS.prod
  const selectedEnv = buildEnvOf(env)
  const baseUrl = { dev: devBaseUrl, sit: sitBaseUrl, prod: prodBaseUrl }[selectedEnv]
  return {
    devBaseUrl,
    sitBaseUrl,
    prodBaseUrl,
    host: hosts[selectedEnv],
    baseUrl,
    envType: envTypeOf(baseUrl, devBaseUrl, sitBaseUrl),
    requestTimeoutMs: 60000,
    serviceHotline: text(env, 'VITE_SERVICE_HOTLINE', '4008001119'),
    updateAppId: text(env, 'VITE_UPDATE_APP_ID', 'com.kestrova.app'),
    updateCheckUrl: text(env, 'VITE_UPDATE_CHECK_URL', ''),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    richTextPictureHosts: [
      ...(URL.canParse(hosts[selectedEnv]) ? [new URL(hosts[selectedEnv]).hostname] : []),
      ...text(env, 'VITE_RICH_TEXT_PICTURE_HOSTS', '')
        .split(',')
        .map((host) => host.trim())
        .filter(Boolean),
    ],
  }
}

export const config: AppConfig = resolveConfig(import.meta.env as EnvSettings)

export const { baseUrl, envType, requestTimeoutMs, serviceHotline, updateAppId } = config

/**
 * Tag styles for server-supplied rich text. Sizes are in layout units (1/750 of the screen width);
 * the shell defines `--rpx` as one such unit.
 */
export const richTextStyle: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  p: { 'margin-bottom': 'calc(12 * var(--rpx))' },
  img: { display: 'block' },
}

/** The same styles as CSS text, scoped to the container class of the rich-text view. */
export function richTextCss(containerClass = 'rich-text'): string {
  return Object.entries(richTextStyle)
    .map(([tag, decls]) => {
      const body = Object.entries(decls)
        .map(([prop, value]) => `${prop}:${value}`)
        .join(';')
      return `.${containerClass} ${tag}{${body}}`
    })
    .join('')
}
