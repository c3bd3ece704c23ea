// What clients follow: the bootstrap answer, the change log, record listings and
// the event export.
export { syncRoutes } from './sync.ts';
