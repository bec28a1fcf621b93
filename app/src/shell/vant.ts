import { defineAsyncComponent } from 'vue'
import type { App, Component } from 'vue'
import { Badge, Empty, Icon, Loading, Tag } from 'vant'
import 'vant/es/badge/style'
import 'vant/es/empty/style'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import 'vant/es/tag/style'
import type { laterVant } from './vant-later'
import { LATER_CONTROLS, tagNamesOf } from './later-controls'
import { screenTable } from './screen-table'
import { readScreenFiles } from './screen-files'

/**
 * The controls most screens use, registered app-wide as `<van-…>`. Anything else (Swipe, Stepper,
 * Picker, Popup, ImagePreview, Uploader, Checkbox …) is imported by the screen that needs it, so its code
 * and CSS land in that screen's group.
 *
 * Those the launch draws (the home screen, its consent popup, the shell's own parts, the global
 * components) are in the first load; the rest come from `vant-later`, loaded with the first
 * screen that may draw one of them (see `loadScreenModule`) or in the background after the launch.
 */
const launchVant = [Badge, Empty, Icon, Loading, Tag] as const

type LaterName = keyof typeof laterVant
const laterNames: readonly LaterName[] = LATER_CONTROLS

let laterModule: Promise<typeof import('./vant-later')> | undefined
const loadLaterModule = () => (laterModule ??= import('./vant-later'))

type AsyncWrapper = Component & { __asyncLoader: () => Promise<void> }

/** One async stand-in per control; once resolved it draws the control as synchronously as a plain one. */
const laterWrappers = new Map<LaterName, AsyncWrapper>(
  laterNames.map((name) => [
    name,
    defineAsyncComponent(() => loadLaterModule().then((module) => module.laterVant[name])) as AsyncWrapper,
  ]),
)

let laterReady: Promise<void> | undefined
/** Resolves once every later control can be drawn without waiting. A failed load may be retried. */
export function loadLaterVant(): Promise<void> {
  laterReady ??= Promise.all([...laterWrappers.values()].map((wrapper) => wrapper.__asyncLoader())).then(
    () => undefined,
    (error: unknown) => {
      laterModule = undefined
      laterReady = undefined
      throw error
    },
  )
  return laterReady
}

/**
 * Loads a screen's code; for every screen but the launch ones and those the build found drawing
 * none of the later controls, the later controls load beside it and the screen draws once both are
 * in. A control that is not yet in still draws as soon as it arrives (template refs reach it then).
 */
export function loadScreenModule<T>(route: string, load: () => Promise<T>): Promise<T> {
  // Screens drawn at launch use only the launch controls and must not share the network.
  if ((screenTable().routes.launch as readonly string[]).includes(route)) return load()
  // Nor do the screens the build found drawing none of the later ones.
  if (drawsWithoutLater().has(route)) return load()
  // The screen draws once both are in, so its controls (and template refs to them) exist at its first render.
  return Promise.all([load(), loadLaterVant()]).then(([module]) => module)
}

let withoutLater: ReadonlySet<string> | undefined
/** The screens the build lists as drawing no later control; none where the page has no list. */
function drawsWithoutLater(): ReadonlySet<string> {
  withoutLater ??= new Set(
    (typeof document === 'undefined' ? undefined : readScreenFiles(document))?.withoutLater ?? [],
  )
  return withoutLater
}

export function registerVant(app: App): void {
  for (const component of launchVant) app.use(component)
  for (const [name, wrapper] of laterWrappers) {
    // As Vant's own install does: the kebab and the Pascal name.
    for (const tag of tagNamesOf(name)) app.component(tag, wrapper)
  }
}
