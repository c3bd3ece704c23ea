// The objects the device edition publishes on the page's window.

import type { ZeltoPlatform } from '../device/index.ts';
import type { ChannelPortSource, VantryHost } from './native-channel.ts';
import type { HelpDeskNative } from './native-files.ts';
import type { HelpDeskOffline } from './offline-api.ts';

declare global {
  interface Window {
    /** The host's port as the page's first script caught it; only in Android mode. */
    readonly HelpDeskChannelPort?: ChannelPortSource;
    /** The Android host's channel; only in Android mode. */
    readonly VantryHost?: VantryHost;
    readonly HelpDeskNative?: HelpDeskNative;
    readonly zelto?: ZeltoPlatform;
    readonly HelpDeskOffline?: HelpDeskOffline;
  }
}
