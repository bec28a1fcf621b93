import { inject, provide, type InjectionKey } from 'vue'

/**
 * The box that scrolls a component's content: a screen's scroll container, or an inner scroll area.
 * Each provides itself to what it holds, so a component finds it without asking the browser for the
 * computed style of every ancestor (which forces a style pass in the middle of a render).
 */
const SCROLL_BOX: InjectionKey<() => HTMLElement | undefined> = Symbol('scroll box')

export function provideScrollBox(box: () => HTMLElement | undefined): void {
  provide(SCROLL_BOX, box)
}

/** The nearest scroll box around the calling component, if one provided itself. */
export function useScrollBox(): (() => HTMLElement | undefined) | undefined {
  return inject(SCROLL_BOX, undefined)
}
