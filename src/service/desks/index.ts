// Desks: creation, import and deletion, the meta record, and the settings kinds
// with their sanitizers and defaults.
export { DEFAULT_GROUP_ID, defaultSettings } from './default-settings.ts';
export { deskRoutes } from './desks.ts';
export { settingsId } from './settings-sanitizers.ts';
