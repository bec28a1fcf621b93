import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, fireHook, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { appNavigator } from '@/shell/nav'

type MountOptions = NonNullable<Parameters<typeof mount>[1]>

/**
 * Mounts a component as part of the screen on top of the app's stack, without the screen host:
 * its lifecycle hooks are registered there, and the screen's load is fired once it is mounted.
 */
export function mountInScreen(component: Component, options: MountOptions = {}) {
  const entry = appNavigator.current()
  if (!entry) throw new Error('no screen is open')
  const context = createScreenContext(appNavigator, entry, entry.route, () => undefined)
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [SCREEN_CONTEXT]: context } },
  })
  fireHook(context, 'load', entry.query)
  return wrapper
}
