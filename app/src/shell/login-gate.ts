import { useUserStore } from '../store'
import { navigateTo } from './nav'
import { screenTable } from './screen-table'

/**
 * The gate of every action that needs a login: true when there is a login record; otherwise it
 * opens the login screen (which returns here once logged in) and the caller stops.
 */
export function requireLogin(): boolean {
  if (useUserStore().isLoggedIn) return true
  navigateTo(screenTable().routes.login)
  return false
}
