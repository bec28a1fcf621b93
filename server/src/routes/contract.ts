import type { DomainHandlers } from '../handler'
import { unavailable } from './unavailable'

// Not built yet: every operation answers 9001 until this domain's rules land.
export const contractHandlers: DomainHandlers<'contractApi'> = {
  queryContractList: unavailable,
}
