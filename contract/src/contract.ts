import { post } from './core'

export const contractOps = {
  queryContractList: post<unknown, unknown>('/app/contract/query', 'required'),
}
