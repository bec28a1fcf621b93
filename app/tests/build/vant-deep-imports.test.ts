import { expect, it } from 'vitest'
import { vantDeepImports } from '../../build/vant-deep-imports'
import { hookOf } from './plugin-hooks'

const transform = hookOf(vantDeepImports(), 'transform')

it.each([
  [
    "import { Swipe as VanSwipe, showToast } from 'vant'",
    "import { Swipe as VanSwipe } from 'vant/es/swipe/index.mjs'; import { showToast } from 'vant/es/toast/index.mjs'",
  ],
  [
    "import { Popup, type PopupProps } from 'vant'",
    "import { Popup } from 'vant/es/popup/index.mjs'; import { type PopupProps } from 'vant'",
  ],
  // As Vant's resolver imports a control a template draws, in a compiled template.
  [
    "import { Cell as __unplugin_components_0 } from 'vant/es';",
    "import { Cell as __unplugin_components_0 } from 'vant/es/cell/index.mjs';",
  ],
  // A name Vant's controls do not export stays with the package index, which reports it.
  ["import { NoSuchControl } from 'vant'", "import { NoSuchControl } from 'vant'"],
])("rewrites %s in our sources to each control's own module", (code, expected) => {
  const out = transform(code, '/repo/app/src/shell/x.ts') as { code: string } | null
  expect(out?.code ?? code).toBe(expected)
})

it('touches neither files outside our sources nor other packages', () => {
  expect(transform("import { Swipe } from 'vant'", '/repo/node_modules/x/index.ts')).toBeNull()
  expect(transform("import { ref } from 'vue' // vant", '/repo/app/src/x.ts')).toBeNull()
})
