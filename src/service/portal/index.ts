// The help center: its home page and articles, requests with their access keys,
// and the files of requests.
export { portalFileRoutes } from './portal-files.ts';
export { portalRequestRoutes } from './portal-requests.ts';
export { portalRoutes } from './portal.ts';
