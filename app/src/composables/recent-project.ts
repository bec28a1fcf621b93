import { navigateTo } from '@/shell'

export const RECENT_PROJECT_DETAIL_ROUTE = 'pages-sub-other/recent-project/recent-project-detail'

/** The home carousel and the list open the same article. */
export function openRecentProject(projectId: number): void {
  navigateTo(`${RECENT_PROJECT_DETAIL_ROUTE}?projectId=${encodeURIComponent(String(projectId))}`)
}
