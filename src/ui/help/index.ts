// Public names of the knowledge base and help center screens.
export * as kbScreen from './kb-screen.ts';
export { mountPortal } from './portal.ts';
