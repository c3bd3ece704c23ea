// Public names of the knowledge base and help center screens.
export * as kbScreen from './kb-screen.ts';
export { mountPortal, type MountedPortal } from './portal-mount.ts';
export { PortalClient, PortalError, type PortalTransport } from './portal-client.ts';
