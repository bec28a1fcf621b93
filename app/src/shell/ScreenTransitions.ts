import {
  defineComponent,
  Fragment,
  getCurrentInstance,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  getTransitionRawChildren,
  type PropType,
} from 'vue'

type Hook = (el: Element, done: () => void) => void

/**
 * The host's screens with an enter and a leave hook each, as a transition group gives them, without
 * its moves: a transition group reads the place of every child on each render (to animate one that
 * moved), which makes the browser restyle and lay out the whole app in the middle of a tap's task.
 * Screens never move among each other.
 */
export default defineComponent({
  name: 'ScreenTransitions',
  props: {
    onEnter: { type: Function as PropType<Hook>, required: true },
    onLeave: { type: Function as PropType<Hook>, required: true },
  },
  setup(props, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    return () => {
      const children = getTransitionRawChildren(slots.default?.() ?? [])
      for (const child of children) {
        if (child.key == null) continue
        setTransitionHooks(
          child,
          resolveTransitionHooks(child, { onEnter: props.onEnter, onLeave: props.onLeave }, state, instance),
        )
      }
      return h(Fragment, null, children)
    }
  },
})
