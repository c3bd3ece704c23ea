// Starts the application in its element: the app shell, over the platform object the
// offline shim has just installed.

import { PlatformWrapper } from '../client/index.ts';
import { startShell } from '../ui/shell/index.ts';
import type { AppHooks } from './offline-shim.ts';

export function startApp(root: HTMLElement, hooks: AppHooks): void {
  startShell(root, { platform: PlatformWrapper, deskCreated: hooks.deskCreated });
}
