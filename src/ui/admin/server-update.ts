// The server update check of a desk on a server, for its owner: when the app ships a
// newer server bundle than the server runs, a box offers to bring the server up to date.

import { PlatformWrapper, setWorkspaceServer } from '../../client/index.ts';
import type { PlatformWorker } from '../../device/index.ts';
import { buildElement, errorToast, toast } from '../kit/index.ts';
import { callout } from './admin-blocks.ts';
import { knownServer, serverPlatform } from './online-platform.ts';
import type { SectionContext } from './section-context.ts';
import {
  askHealth,
  loadServerBundle,
  updateAvailable,
  updateServer,
  type ServerBundle,
} from './server-setup.ts';

/** For the owner of a desk on a server: offers the bundle's build when the server runs an older one. */
export async function serverUpdateCheck(context: SectionContext, box: HTMLElement): Promise<void> {
  const { session, lifetime } = context;
  const platform = PlatformWrapper.platform();
  const name = session.server;
  if (!platform || !name) return;
  const servers = serverPlatform(platform);
  let health: Awaited<ReturnType<typeof askHealth>>;
  let bundle: ServerBundle;
  try {
    [health, bundle] = await Promise.all([askHealth(servers, name), loadServerBundle()]);
  } catch {
    // Without the bundle there is nothing to offer; the check shows nothing.
    return;
  }
  if (lifetime.disposed || !updateAvailable(health, bundle)) return;
  const own = knownServer(session.doc.server);
  const worker = own?.name === name ? own : { name, path: null, build: null };
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary.btn-sm',
    {
      type: 'button',
      onClick: async () => {
        button.disabled = true;
        button.textContent = 'Updating';
        const build = await updateServer(servers, worker);
        if (lifetime.disposed) return;
        if (build) {
          box.replaceChildren();
          toast('Your server is up to date.', { kind: 'success' });
          try {
            await setWorkspaceServer(platform.kv, {
              ...worker,
              build,
              file_path: worker.path ?? '',
            } as PlatformWorker);
          } catch {
            // The server runs the new build; the record only helps the next check.
          }
        } else {
          button.disabled = false;
          button.textContent = 'Update server';
          errorToast('The update did not finish. Try again in a minute.');
        }
      },
    },
    'Update server',
  );
  box.replaceChildren(
    callout(
      'info',
      'info',
      buildElement('strong', 'A server update is available. '),
      'It brings the latest fixes to everyone on this help desk and takes about a minute. ',
      button,
    ),
  );
}
