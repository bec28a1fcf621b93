import { mount } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import type { Component } from 'vue'
import { createScreenContext, fireHook, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { appNavigator, installNavigator } from '@/shell/nav'
import type { Navigator } from '@/shell/navigator'
import type { ScreenRow, WindowOptions } from '@/shell/screen-table'
import ScreenHost from '@/shell/ScreenHost.vue'

type MountOptions = NonNullable<Parameters<typeof mount>[1]>

/**
 * Mounts a component as part of the screen on top of the app's stack, without the screen host:
 * its lifecycle hooks are registered there, and the screen's load is fired once it is mounted.
 */
export function mountInScreen(component: Component, options: MountOptions = {}) {
  const entry = appNavigator().current()
  if (!entry) throw new Error('no screen is open')
  const context = createScreenContext(appNavigator(), entry, entry.route, () => undefined)
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [SCREEN_CONTEXT]: context } },
  })
  fireHook(context, 'load', entry.query)
  return wrapper
}

/** Mounts the screen host over a stack of the test's own; the app's stack is back once the test ends. */
export function mountHost(navigator: Navigator, options: MountOptions = {}) {
  onTestFinished(installNavigator(navigator))
  return mount(ScreenHost, options)
}

/** A screen-table row of a test's own screen, titled by its route. */
export function screenRow(route: string, component: Component, extra: Partial<ScreenRow> = {}): ScreenRow {
  return {
    route,
    title: route,
    window: {} as WindowOptions,
    group: 'main',
    load: async () => ({ default: component }),
    ...extra,
  }
}
