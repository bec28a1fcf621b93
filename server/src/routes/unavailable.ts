import { BizError, codes, messages } from '../common/errors'

/** Stand-in for an operation whose domain is not built yet: a refusal the app shows as a toast. */
export function unavailable(): never {
  throw new BizError(codes.UNAVAILABLE, messages.unavailable)
}
