// The shell of the page: decides between the help center and the agent application,
// brings the user to a desk (the last one, a new one, or one they are invited to),
// shows the start cards while there is none, and mounts the frame for the open desk.

import {
  ApiError,
  AppSession,
  LOCAL_SERVER,
  PlatformWrapper,
  RootApi,
  clearLocalData,
  forgetDesk,
  pageStorage,
  type PageStorage,
} from '../../client/index.ts';
import { errorText, errorToast, toast } from '../kit/index.ts';
import { AppShell, type MailboxWatcher, type ShellDialogs } from './app-shell.ts';
import { createScreen } from './create-screen.ts';
import { joinScreen } from './join-screen.ts';
import { confirmLeave, currentRoute, navigate, onRoute } from './page-router.ts';
import type { Route } from './route-patterns.ts';
import type { ScreenLoaders } from './screen-host.ts';
import { mountPortal } from './screen-loaders.ts';
import { install as installShortcuts } from './shortcuts.ts';
import {
  invitationOf,
  isGoneDesk,
  isJoinRoute,
  isPortalRoute,
  isValidInviteServer,
  openFailure,
  otherDesk,
  parseInvitation,
  routeChangeAction,
  startChoice,
  type Invitation,
} from './start-choice.ts';
import {
  SERVER_SIGN_IN_LEAD,
  bootScreen,
  messageScreen,
  signInScreen,
  type BootStatus,
} from './start-screens.ts';
import { initTheme } from './theme.ts';

export const ALPHA_NOTICE_KEY = 'help-desk:alpha-notice';
const ALPHA_NOTICE_TITLE = 'Early preview';
const ALPHA_NOTICE_TEXT =
  'Help Desk is in early alpha. Features may change and data could be lost, so please do not rely on it for real customer support yet.';
const CREATED_TEXT =
  'Локальный журнал готов. Создайте заявку. Общий доступ и отправка писем недоступны.';
const SERVER_CREATED_TEXT =
  'Your help desk is ready. Create a ticket, or invite your team in Admin.';
/** How long the help center waits for the platform before it starts without it. */
const PORTAL_PLATFORM_WAIT_MS = 1500;
/** How long the agent application waits for the platform object. */
const PLATFORM_WAIT_MS = 10000;
const PLATFORM_POLL_MS = 50;
export const PLATFORM_MISSING = 'The platform did not load. Reload the page to try again.';

export interface AppStartOptions {
  platform?: PlatformWrapper;
  /** The session; one made here (with the kit's error notice) unless given. */
  session?: AppSession;
  loaders?: ScreenLoaders;
  dialogs?: ShellDialogs;
  watchMailbox?: MailboxWatcher;
  /** The page's local storage; the window's unless given. */
  storage?: PageStorage | null;
  /** Told once a created desk is open; `first` when the user had no desk before. */
  deskCreated?: (first: boolean) => void;
}

/** Waits until the platform object is there, at most `limitMs`. */
async function waitForPlatform(
  platform: Pick<PlatformWrapper, 'platform'>,
  limitMs: number,
): Promise<void> {
  const until = Date.now() + limitMs;
  while (!platform.platform()) {
    if (Date.now() >= until) throw new Error(PLATFORM_MISSING);
    await new Promise((resolve) => setTimeout(resolve, PLATFORM_POLL_MS));
  }
}

function statusOf(error: unknown): number | null {
  return error instanceof ApiError ? error.status : null;
}

export class AppStart {
  readonly session: AppSession;
  private readonly platform: PlatformWrapper;
  private readonly storage: PageStorage | null;
  private shell: AppShell | null = null;
  private portal = false;
  private route: Route;
  /** Counts desk openings, so that an opening overtaken by another one gives way. */
  private opening = 0;
  private noticeShown = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly options: AppStartOptions = {},
  ) {
    this.platform = options.platform ?? PlatformWrapper;
    this.session =
      options.session ?? new AppSession({ showError: (message) => void errorToast(message) });
    this.storage = options.storage === undefined ? pageStorage('localStorage') : options.storage;
    this.route = currentRoute();
  }

  /** The frame mounted now, if any. */
  get appShell(): AppShell | null {
    return this.shell;
  }

  async start(): Promise<void> {
    initTheme();
    installShortcuts();
    const route = currentRoute();
    this.route = route;
    onRoute((next) => this.onPageRoute(next));
    if (isPortalRoute(route)) {
      await this.startPortal(route);
      return;
    }
    this.listenToSession();
    this.boot('Starting');
    try {
      await waitForPlatform(this.platform, PLATFORM_WAIT_MS);
    } catch (error) {
      messageScreen(this.root, 'Could not start', errorText(error, PLATFORM_MISSING));
      return;
    }
    if (await this.platform.isSignedIn()) {
      await this.startAccount();
      return;
    }
    signInScreen(
      this.root,
      async () => {
        try {
          await this.platform.signIn();
        } catch (error) {
          errorToast(error, 'Sign in did not finish. Try again.');
          return;
        }
        await this.startAccount();
      },
      ...(this.home() === LOCAL_SERVER ? [] : [SERVER_SIGN_IN_LEAD]),
    );
  }

  private async startPortal(route: Route): Promise<void> {
    this.portal = true;
    document.querySelector('link[rel="manifest"]')?.remove();
    try {
      await waitForPlatform(this.platform, PORTAL_PLATFORM_WAIT_MS);
    } catch {
      // The help center works without the platform; it only misses the signed-in user.
    }
    await mountPortal(this.root, route);
  }

  /** Loads the user's workspace record and brings them to a desk. */
  private async startAccount(): Promise<void> {
    this.boot('Loading your help desk');
    try {
      this.session.user = await this.platform.currentUser();
      await this.session.loadDoc();
    } catch (error) {
      // The device storage keeps a failure to open until the page loads again, so trying
      // again means reloading.
      messageScreen(
        this.root,
        'Could not load your account',
        errorText(error, 'Try reloading the page.'),
        [{ label: 'Try again', run: () => window.location.reload() }],
      );
      return;
    }
    this.showAlphaNotice();
    const choice = startChoice(currentRoute(), this.session.doc);
    if (choice.kind === 'join') await this.runInvitation(choice.invitation);
    else if (choice.kind === 'open') await this.openDesk(choice.entry.server, choice.entry.desk);
    else this.showCreate();
  }

  /** The server new desks are made on: a team server on its own page, else this device. */
  private home(): string {
    return this.platform.platform()?.home ?? LOCAL_SERVER;
  }

  private showAlphaNotice(): void {
    // The notice speaks of the device edition's preview; a team server's page has its own
    // operator, who tells the team what to rely on.
    if (this.noticeShown || this.home() !== LOCAL_SERVER) return;
    let seen: string | null;
    try {
      seen = this.storage ? this.storage.getItem(ALPHA_NOTICE_KEY) : '';
    } catch {
      // Unreadable storage: the notice is not shown, as it could never be dismissed for good.
      return;
    }
    if (seen !== null) return;
    this.noticeShown = true;
    toast(ALPHA_NOTICE_TEXT, {
      kind: 'info',
      title: ALPHA_NOTICE_TITLE,
      persistent: true,
      onClose: () => {
        try {
          this.storage?.setItem(ALPHA_NOTICE_KEY, String(Date.now()));
        } catch {
          // Not kept: the notice shows again on the next start.
        }
      },
    });
  }

  private listenToSession(): void {
    const { session } = this;
    session.on('switch', ({ server, desk }) => {
      this.unmountShell();
      navigate('#/home', { replace: true });
      void this.openDesk(server, desk);
    });
    session.on('create', () => this.showCreate());
    session.on('removed', ({ ref, error }) => {
      errorToast('You no longer have access to this help desk.');
      if (isGoneDesk(error)) this.dropDesk(ref);
      const other = otherDesk(session.doc, ref);
      if (other) void this.openDesk(other.server, other.desk);
      else this.showCreate();
    });
  }

  private onPageRoute(next: Route): void {
    const previous = this.route;
    this.route = next;
    // In the help center the route before is always one of the same desk: any other
    // one reloaded the page.
    const action = routeChangeAction(previous, next, !this.portal && this.session.user !== null);
    if (action === 'reload') window.location.reload();
    else if (action === 'join') {
      const invitation = invitationOf(next);
      if (invitation) void this.runInvitation(invitation);
    }
  }

  private boot(status: BootStatus): void {
    bootScreen(this.root, status);
  }

  private unmountShell(): void {
    this.shell?.unmount();
    this.shell = null;
  }

  /** Opens the desk and mounts its frame; a failure ends on a card with a way forward. */
  async openDesk(server: string, desk: string): Promise<void> {
    const attempt = ++this.opening;
    this.unmountShell();
    this.boot('Loading your help desk');
    try {
      await this.session.openDesk(server, desk);
    } catch (error) {
      if (attempt !== this.opening) return;
      this.showOpenFailure(server, desk, error);
      return;
    }
    if (attempt !== this.opening) return;
    // A join address too short to be an invitation opened a desk all the same: it goes too.
    if (isJoinRoute(currentRoute())) navigate('#/home', { replace: true });
    const shell = new AppShell(this.root, {
      session: this.session,
      platform: this.platform,
      signOut: () => void this.signOut(),
      ...(this.options.loaders ? { loaders: this.options.loaders } : {}),
      ...(this.options.dialogs ? { dialogs: this.options.dialogs } : {}),
      ...(this.options.watchMailbox ? { watchMailbox: this.options.watchMailbox } : {}),
    });
    this.shell = shell;
    shell.mount();
  }

  /**
   * Forgets a desk that does not exist any longer, so that no start choice leads to it
   * again: at once in this page, and in the workspace record.
   */
  private dropDesk(ref: string): void {
    delete this.session.doc.desks[ref];
    const kv = this.platform.platform()?.kv;
    // A failed write only leaves the entry to the next start, whose opening finds the
    // desk gone and forgets it then.
    if (kv) forgetDesk(kv, ref).catch(() => undefined);
  }

  private showOpenFailure(server: string, desk: string, error: unknown): void {
    const ref = `${server}/${desk}`;
    if (isGoneDesk(error)) this.dropDesk(ref);
    const { title, retry, other } = openFailure(this.session.doc, ref, error);
    messageScreen(
      this.root,
      title,
      errorText(error, 'Try again in a moment.'),
      [
        retry ? { label: 'Try again', run: () => void this.openDesk(server, desk) } : null,
        other
          ? {
              label: `Open ${other.name || 'another help desk'}`,
              run: () => void this.openDesk(other.server, other.desk),
            }
          : null,
        { label: 'Create a new help desk', run: () => this.showCreate() },
      ].filter((button) => button !== null),
    );
  }

  showCreate(): void {
    this.opening += 1;
    this.unmountShell();
    const { session } = this;
    const username = session.user?.username ?? '';
    const server = this.home();
    const onServer = server !== LOCAL_SERVER;
    createScreen(this.root, {
      username,
      onServer,
      create: async ({ name, agentName }) => {
        const first = session.desks().length === 0;
        const desk = await session.createDesk({ name, agentName, server });
        navigate('#/home', { replace: true });
        await this.openDesk(server, desk);
        this.options.deskCreated?.(first);
        const created = session.doc.desks[`${server}/${desk}`];
        const text = document.createElement('span');
        if (onServer) {
          text.textContent = SERVER_CREATED_TEXT;
        } else {
          text.lang = 'ru';
          text.textContent = CREATED_TEXT;
        }
        toast(text, { kind: 'success', title: created?.name || name });
      },
      ...(session.desks().length > 0
        ? {
            cancel: () => {
              const open = session.ref ? session.doc.desks[session.ref] : undefined;
              const entry = open ?? session.desks()[0];
              if (entry) void this.openDesk(entry.server, entry.desk);
            },
          }
        : {}),
    });
  }

  /** The invitation flow of a join route. */
  async runInvitation(invitation: Invitation): Promise<void> {
    const attempt = ++this.opening;
    this.unmountShell();
    if (!isValidInviteServer(invitation.server)) {
      messageScreen(
        this.root,
        'This invite link is not valid',
        'Ask an administrator for a new link.',
      );
      return;
    }
    this.boot('Opening your invitation');
    let answer: unknown = null;
    try {
      answer = await RootApi.invite(invitation.server, invitation.desk, invitation.code);
    } catch (error) {
      if (attempt !== this.opening) return;
      if (statusOf(error) === 404) {
        messageScreen(this.root, 'This invite link no longer works', errorText(error), [
          {
            label: 'Continue',
            run: () => {
              navigate('#/home', { replace: true });
              void this.startAccount();
            },
          },
        ]);
        return;
      }
      // Any other failure: the card goes on without the invitation's details.
    }
    if (attempt !== this.opening) return;
    joinScreen(this.root, {
      invitation,
      details: parseInvitation(answer),
      username: this.session.user?.username ?? '',
      join: (name) => this.join(invitation, name),
      notNow: () => {
        navigate('#/home');
        void this.startAccount();
      },
    });
  }

  private async join(invitation: Invitation, name: string): Promise<void> {
    const { server, desk, code } = invitation;
    const joined = await this.session.joinDesk({ server, desk, code, name });
    navigate('#/home', { replace: true });
    await this.openDesk(server, desk);
    toast(
      joined.already
        ? 'You were already on this help desk.'
        : `Welcome to ${joined.name || 'the team'}.`,
      {
        kind: 'success',
      },
    );
  }

  /** Signs out where the platform allows it, leaving no local trace of the user. */
  private async signOut(): Promise<void> {
    if (!(await confirmLeave())) return;
    await this.session.replica?.close({ save: false });
    this.unmountShell();
    await clearLocalData();
    try {
      await this.platform.signOut();
    } finally {
      const { pathname, search } = window.location;
      window.history.replaceState(null, '', pathname + search);
      window.location.reload();
    }
  }
}

/** Starts the shell in the page's application element. */
export function startApp(root: HTMLElement, options: AppStartOptions = {}): AppStart {
  const shell = new AppStart(root, options);
  void shell.start().catch((error: unknown) => {
    // Nothing may leave a blank page: whatever failed ends on a card.
    console.error(error);
    messageScreen(root, 'Could not start', errorText(error, 'Try reloading the page.'));
  });
  return shell;
}
