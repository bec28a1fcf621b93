import type { Handlers } from '../common/handler'
import { accountHandlers } from './account'
import { certificationHandlers } from './certification'
import { biddingHandlers } from './bidding'
import { businessHandlers } from './business'
import { commonHandlers } from './common'
import { contractHandlers } from './contract'
import { expertHandlers } from './expert'
import { indexHandlers } from './index-home'
import { mallHandlers } from './mall'
import { projectfilingsHandlers } from './projectfilings'
import { recentProjectHandlers } from './recent-project'

/** Every operation's handler; the type makes a missing one a compile error. */
export const handlers: Handlers = {
  ...accountHandlers,
  ...commonHandlers,
  ...indexHandlers,
  ...recentProjectHandlers,
  ...projectfilingsHandlers,
  ...biddingHandlers,
  ...businessHandlers,
  ...expertHandlers,
  ...certificationHandlers,
  ...mallHandlers,
  ...contractHandlers,
}
