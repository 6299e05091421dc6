export { createRecentHooks, recentProjectsFor, type RecentListsOptions } from './recent-hooks';
export type { RecentProjects, RecentProjectsListener } from './recent-projects';
export type { RecentServer } from './recent-servers';
