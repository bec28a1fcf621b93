/** `icon.svg?component`: the picture's own markup, drawn as part of the document (see vite.config.ts). */
declare module '*.svg?component' {
  import type { FunctionalComponent, SVGAttributes } from 'vue'
  const component: FunctionalComponent<SVGAttributes>
  export default component
}
