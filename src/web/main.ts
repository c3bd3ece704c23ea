// The page's start, in this order: the Android channel (only in Android mode), the
// native-files and local-mode scripts, then the offline shim, which starts the app over
// the platform object it has just installed.

import { PlatformWrapper } from '../client/index.ts';
import { startApp } from '../ui/shell/index.ts';
import { isAndroidMode } from './android-mode.ts';
import { installLocalMode } from './local-mode.ts';
import { installChannel } from './native-channel.ts';
import { installNativeFiles } from './native-files.ts';
import { startOfflineShim } from './offline-shim.ts';

const android = isAndroidMode(navigator.userAgent);
if (android) installChannel(window);
const native = installNativeFiles(window);
installLocalMode(window, { android, native });
startOfflineShim({
  win: window,
  android,
  native,
  startApp: (root, hooks) =>
    startApp(root, { platform: PlatformWrapper, deskCreated: hooks.deskCreated }),
});
