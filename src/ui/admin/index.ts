// Public names of the admin area.
export * as adminScreen from './admin-screen.ts';
