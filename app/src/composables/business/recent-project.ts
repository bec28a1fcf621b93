import { urlTo } from '@/screens'
import { navigateTo } from '@/shell'

/** The home carousel and the list open the same article. */
export function openRecentProject(projectId: number): void {
  navigateTo(urlTo('pages-sub-other/recent-project/recent-project-detail', { projectId }))
}
