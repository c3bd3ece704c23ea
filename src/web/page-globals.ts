// The objects the device edition publishes on the page's window.

import type { ZeltoPlatform } from '../device/index.ts';
import type { VantryHost } from './native-channel.ts';
import type { HelpDeskNative } from './native-files.ts';
import type { HelpDeskOffline } from './offline-api.ts';

declare global {
  interface Window {
    /** The Android host's channel; only in Android mode. */
    readonly VantryHost?: VantryHost;
    readonly HelpDeskNative?: HelpDeskNative;
    readonly zelto?: ZeltoPlatform;
    readonly HelpDeskOffline?: HelpDeskOffline;
  }
}
