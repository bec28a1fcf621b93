// @vitest-environment jsdom
/**
 * Reads the committed Android and iOS projects and holds the rules a store build depends on: the
 * link scheme, the permissions, no cleartext or debugging in release builds, the version.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { APP_VERSION } from '@kestrova/contract'
import { APP_URL_SCHEME } from '@/platform/app-url'

/**
 * Two levels up from tests/platform is the app folder, so the paths do not depend on where the
 * test run was started.
 */
const appDir = join(__dirname, '..', '..')
const read = (...parts: string[]): string => readFileSync(join(appDir, ...parts), 'utf8')
const xml = (...parts: string[]): Document =>
  new DOMParser().parseFromString(read(...parts), 'application/xml')
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version

/**
 * Android attributes belong to this namespace. They are read by its URI, so the prefix chosen in
 * the manifest does not matter.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android'
/**
 * Gives null when the attribute is absent, which some checks below accept and others do not.
 */
const attr = (element: Element, name: string): string | null => element.getAttributeNS(ANDROID, name)

/** Permissions the app may ask for, with what uses them. Add one here only with a screen that needs it. */
const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the server API and the picture uploads',
}
/** iOS usage texts: the WebView's photo chooser offers the camera and the photo library. */
const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns a plist node into plain values by recursion. Tags without a case of their own, such as
 * string, come back as their text.
 */
function plistValue(node: Element): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      // A dict lists its keys and values as alternating siblings, so even positions are keys and
      // the element after each is its value.
      for (let i = 0; i < children.length; i += 2)
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1])
      return dict
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
      return Number(node.textContent)
    default:
      return node.textContent ?? ''
  }
}

/**
 * Maps each string resource's name to its text so that manifest references can be followed.
 */
function androidStrings(): Record<string, string> {
  const doc = xml('android/app/src/main/res/values/strings.xml')
  return Object.fromEntries(
    [...doc.querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]),
  )
}

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.querySelector('application') as Element
  const strings = androidStrings()
  const resolve = (value: string | null): string | null =>
    value?.startsWith('@string/') ? (strings[value.slice('@string/'.length)] ?? null) : value

  it('opens kestrova:// links in the main activity from a browser or another app', () => {
    // The *| form matches the name attribute in whatever namespace it has; a plain [name] would
    // miss android:name.
    const filters = [...manifest.querySelectorAll('activity[*|name=".MainActivity"] intent-filter')]
    // The activity may hold several filters, the launcher's among them, so the one whose data
    // element resolves to the app's scheme is picked.
    const linkFilter = filters.find((f) =>
      [...f.querySelectorAll('data')].some((d) => resolve(attr(d, 'scheme')) === APP_URL_SCHEME),
    )
    expect(linkFilter, 'an intent filter for the scheme').toBeDefined()
    const names = (tag: string) =>
      [...(linkFilter as Element).querySelectorAll(tag)].map((e) => attr(e, 'name'))
    expect(names('action')).toEqual(['android.intent.action.VIEW'])
    // Sorted because the order of categories in the manifest has no meaning. BROWSABLE is what
    // lets a browser open the link.
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ])
    // A second launch by a link must reach the running app (onNewIntent), not start another one.
    expect(attr(manifest.querySelector('activity') as Element, 'launchMode')).toBe('singleTask')
  })

  it('asks for no permission beyond those the app uses', () => {
    const asked = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'))
    // Equality works both ways: a permission missing from the list above fails, and so does a
    // listed one that the manifest no longer asks for.
    expect(asked.sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort())
  })

  it('keeps the app out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false')
    expect(attr(application, 'fullBackupContent')).toBe('false')
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((e) => e.getAttribute('domain'))
      // Further excluded domains are allowed, but these four must be there in both sections. An
      // include element is refused because it would turn the section into a list of what to copy.
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']))
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0)
    }
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
  })

  it('refuses cleartext HTTP except in debug builds', () => {
    // Absent or false both pass here; the actual setting comes from the config file named on the
    // next line.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true')
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    // Lists every element that sets the flag, as tag=value. An added domain-config with its own
    // flag would lengthen the list and fail the exact comparison.
    const cleartext = (buildType: string) =>
      [
        ...xml(`android/app/src/${buildType}/res/xml/network_security_config.xml`).querySelectorAll(
          '[cleartextTrafficPermitted]',
        ),
      ].map((e) => `${e.tagName}=${e.getAttribute('cleartextTrafficPermitted')}`)
    expect(cleartext('main')).toEqual(['base-config=false'])
    expect(cleartext('debug')).toEqual(['base-config=true'])
    // Mixed content (the https://localhost page calling http://) is opened for debuggable builds only.
    const activity = read('android/app/src/main/java/com/kestrova/app/MainActivity.java')
    // The [^}]* part cannot cross a closing brace, so the setting has to sit inside the debuggable
    // check itself.
    expect(activity).toMatch(
      /if \(\(getApplicationInfo\(\)\.flags & ApplicationInfo\.FLAG_DEBUGGABLE\) != 0\) \{\s*[^}]*MIXED_CONTENT_ALWAYS_ALLOW/,
    )
    // The pattern above proves one guarded use; the count rules out a second one elsewhere in the
    // class.
    expect(activity.match(/MIXED_CONTENT_ALWAYS_ALLOW/g)).toHaveLength(1)
  })

  it("carries the app's id, name and version", () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`)
    // The word boundary and the line end make the whole number match: an expected 12 is not
    // satisfied by 123.
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${APP_VERSION.versionCode}\\n`))
    expect(gradle).toContain(`versionName "${APP_VERSION.versionName}"`)
    expect(resolve(attr(application, 'label'))).toBe('Kestrova')
    expect(read('android/app/src/main/java/com/kestrova/app/MainActivity.java')).toMatch(
      /^package com\.kestrova\.app;/,
    )
  })
})

describe('iOS project', () => {
  // Only the dict directly under plist is the app's property list; nested ones are reached by the
  // recursion.
  const info = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict') as Element) as Record<
    string,
    PlistValue
  >
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // Returns every value the project file assigns to a build setting, in file order. A setting made
  // per configuration appears once for each, so the expected lists below hold the same value
  // twice.
  const settings = (name: string) =>
    [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1])

  it('opens kestrova:// links', () => {
    const schemes = (info.CFBundleURLTypes as Array<Record<string, PlistValue>>).flatMap(
      (type) => type.CFBundleURLSchemes as string[],
    )
    // An exact list, so a second scheme registered by accident fails too.
    expect(schemes).toEqual([APP_URL_SCHEME])
    // The app plugin only hears of a link that the app delegate hands on.
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'return ApplicationDelegateProxy.shared.application(app, open: url, options: options)',
    )
  })

  it('explains in Chinese why it wants the camera and the photo library, and asks for nothing else', () => {
    // The keys are gathered by their name pattern, so a usage text for anything beyond the two
    // allowed ones is noticed.
    const usageKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key))
    expect(usageKeys.sort()).toEqual([...IOS_USAGE_KEYS].sort())
    // The whole text must consist of Chinese characters and the two marks listed; a Latin letter,
    // a space or an empty text fails.
    for (const key of IOS_USAGE_KEYS) expect(info[key], key).toMatch(/^[\u4e00-\u9fff、，]+$/)
  })

  it('keeps App Transport Security whole and web debugging off in Release', () => {
    expect(info).not.toHaveProperty('NSAppTransportSecurity')
    expect(info).not.toHaveProperty('CAPACITOR_DEBUG')
    // The one place that loosens it writes into the built Debug product only.
    const scripts = [...project.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map((m) => m[1])
    const loosening = scripts.filter((script) => script.includes('NSAppTransportSecurity'))
    expect(loosening).toHaveLength(1)
    // The script is matched as stored in the project file, where a line break is a backslash and
    // an n, and quotes are escaped. Only comment lines may come before the Debug condition, so
    // nothing runs ahead of it.
    expect(loosening[0]).toMatch(/^(#[^\n]*\\n)*if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]; then\\n/)
    // Plain quotes keep the ${...} parts literal; they are shell variables, not template values.
    expect(loosening[0]).toContain('${TARGET_BUILD_DIR}/${INFOPLIST_PATH}')
  })

  it("carries the app's id, name and version in both configurations", () => {
    expect(info.CFBundleDisplayName).toBe('Kestrova')
    // The plist holds only references to build settings, so the real numbers are checked in the
    // project file below.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(settings('MARKETING_VERSION')).toEqual([APP_VERSION.versionName, APP_VERSION.versionName])
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([
      String(APP_VERSION.versionCode),
      String(APP_VERSION.versionCode),
    ])
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitorConfig.appId, capacitorConfig.appId])
  })
})

describe('Capacitor config', () => {
  it('loosens nothing for release builds', () => {
    const { server, android, ios } = capacitorConfig
    // These must be absent altogether, whereas the flags below may also be set to false.
    expect(server?.url).toBeUndefined()
    expect(server?.cleartext).toBeUndefined()
    expect(android?.allowMixedContent).not.toBe(true)
    expect(android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(ios?.webContentsDebuggingEnabled).not.toBe(true)
    expect(capacitorConfig.webDir).toBe('dist')
  })

  it('names the same app and version as the web build', () => {
    expect(capacitorConfig.appName).toBe('Kestrova')
    // The version also stands in package.json, so raising it in one place alone fails here.
    expect(packageVersion).toBe(APP_VERSION.versionName)
  })
})
