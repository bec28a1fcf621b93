/**
 * The app-wide controls that no launch screen draws. They load in a chunk of their own, beside the
 * first screen that may use them, so the first launch does not carry their code and CSS.
 */
import { Cell, CellGroup, Divider, Field, Image as VanImage, List, Skeleton, Tab, Tabs } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/divider/style'
import 'vant/es/field/style'
import 'vant/es/image/style'
import 'vant/es/list/style'
import 'vant/es/skeleton/style'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'

export const laterVant = {
  Cell,
  CellGroup,
  Divider,
  Field,
  Image: VanImage,
  List,
  Skeleton,
  Tab,
  Tabs,
} as const
