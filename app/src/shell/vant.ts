import type { App } from 'vue'
import {
  Badge,
  Button,
  Cell,
  CellGroup,
  Divider,
  Empty,
  Field,
  Icon,
  Image as VanImage,
  List,
  Loading,
  Popup,
  Skeleton,
  Tab,
  Tabs,
  Tag,
} from 'vant'
import 'vant/es/badge/style'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/divider/style'
import 'vant/es/empty/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/image/style'
import 'vant/es/list/style'
import 'vant/es/loading/style'
import 'vant/es/popup/style'
import 'vant/es/skeleton/style'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'
import 'vant/es/tag/style'

/**
 * The controls most screens use, registered app-wide as `<van-…>`. Anything else (Swipe, Stepper,
 * Picker, ImagePreview, Uploader, Checkbox …) is imported by the screen that needs it, so its code
 * and CSS land in that screen's group.
 */
export const appWideVant = [
  Badge,
  Button,
  Cell,
  CellGroup,
  Divider,
  Empty,
  Field,
  Icon,
  VanImage,
  List,
  Loading,
  Popup,
  Skeleton,
  Tab,
  Tabs,
  Tag,
] as const

export function registerVant(app: App): void {
  for (const component of appWideVant) app.use(component)
}
