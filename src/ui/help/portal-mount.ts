// The help center over the whole page for "#/help/<server>/<desk>/...": the frame, the
// desk's public info and brand, and one page at a time, each in a lifetime of its own
// that ends when the next page starts or the help center goes.

import { onTeamServer, PlatformWrapper } from '../../client/index.ts';
import type { ZeltoPlatform } from '../../device/index.ts';
import type { ArticleSummary } from '../../shared/index.ts';
import { buildElement, Lifetime, spinner } from '../kit/index.ts';
import { currentRoute, navigate as routerNavigate, onRoute, type Route } from '../shell/index.ts';
import { brandColors } from './portal-brand.ts';
import {
  portalClientFor,
  servedOnDevice,
  type PortalClient,
  type PortalInfo,
} from './portal-client.ts';
import {
  brandName,
  errorPanel,
  invalidLinkCard,
  portalFooter,
  portalHeader,
  previewNotice,
  unavailablePanel,
  type FrameContext,
} from './portal-frame.ts';
import { pageStorage, type DeviceStorage } from './portal-memory.ts';
import { runPage } from './portal-pages.ts';
import {
  isSamePortal,
  portalHash,
  portalPage,
  portalTarget,
  type PortalPage,
  type PortalTarget,
} from './portal-route.ts';

export interface MountedPortal {
  api: PortalClient;
  navigate(path: string, options?: { replace?: boolean }): void;
  sdk: ZeltoPlatform | undefined;
  /** Stops everything the help center started. */
  unmount(): void;
}

/** What a page is given. Its lifetime ends at the next navigation. */
export interface PageContext extends FrameContext {
  api: PortalClient;
  info: PortalInfo;
  page: PortalPage;
  lifetime: Lifetime;
  storage: DeviceStorage | null;
  signedIn: boolean;
  onDevice: boolean;
  sdk: ZeltoPlatform | undefined;
  /** The published articles, loaded once and shared; a failed load is tried again next time. */
  articles(): Promise<ArticleSummary[]>;
  /** Replaces the page's content (and with it the loading indicator). */
  draw(...content: Array<Node | null>): void;
  /** Sets the document title while this page is still shown. */
  setTitle(title: string | null): void;
  /** Whether this page is still the one shown. */
  current(): boolean;
  /** Asks again whether the visitor is signed in, and shows the current route again. */
  reload(): void;
}

const LOADING_DELAY_MS = 150;

function applyBrand(root: HTMLElement, color: unknown): void {
  const colors = brandColors(color);
  const names = {
    '--portal-accent': colors?.accent,
    '--portal-on-accent': colors?.onAccent,
    '--portal-text-light': colors?.textLight,
    '--portal-text-dark': colors?.textDark,
    '--portal-focus-light': colors?.focusLight,
    '--portal-focus-dark': colors?.focusDark,
  };
  for (const [name, value] of Object.entries(names)) {
    if (value) root.style.setProperty(name, value);
    else root.style.removeProperty(name);
  }
  root.classList.toggle('is-branded', colors !== null);
}

function focusHeading(container: HTMLElement): void {
  const heading = container.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export async function mountPortal(root: HTMLElement, route: Route): Promise<MountedPortal | null> {
  root.replaceChildren();
  root.classList.add('portal');
  const target = portalTarget(route.path);
  if (!target) {
    document.title = 'Help center';
    root.append(buildElement('div.portal-main', invalidLinkCard()));
    return null;
  }
  return startPortal(root, target, route);
}

async function startPortal(
  root: HTMLElement,
  target: PortalTarget,
  first: Route,
): Promise<MountedPortal> {
  const portalLife = new Lifetime();
  const onDevice = servedOnDevice(target.server);
  const api = portalClientFor(target.server, target.desk);
  const sdk = PlatformWrapper.platform();
  const storage = pageStorage();
  const navigate = (path: string, options: { replace?: boolean } = {}) =>
    routerNavigate(portalHash(target, path), options);
  const frame: FrameContext = { target, info: null, navigate };

  const main = buildElement('div#portal-main.portal-main', { tabindex: '-1' });
  const skip = buildElement(
    'a.portal-skip',
    {
      href: portalHash(target, ''),
      onClick: (event: Event) => {
        event.preventDefault();
        main.focus();
      },
    },
    'Skip to content',
  );
  let header = portalHeader(frame, null, portalLife);
  const platformSite = !onTeamServer(target.server, sdk);
  const footer = portalFooter(null, platformSite);
  root.append(skip, header, ...(onDevice ? [previewNotice()] : []), main, footer);
  main.append(buildElement('div.portal-loading', spinner('Loading the help center')));

  const mounted: MountedPortal = { api, navigate, sdk, unmount: () => portalLife.dispose() };
  let info: PortalInfo;
  try {
    info = await api.info();
  } catch (error) {
    document.title = 'Help center';
    const status = (error as { status?: unknown }).status;
    main.replaceChildren(status === 404 ? unavailablePanel() : errorPanel(frame, error));
    return mounted;
  }
  frame.info = info;
  footer.replaceWith(portalFooter(info, platformSite));
  applyBrand(root, info.portal?.color);
  // Asked again whenever a page shows the route again (after a sign-in, for one).
  const askSignedIn = async () => (onDevice ? false : await PlatformWrapper.isSignedIn());
  let signedIn = await askSignedIn();

  let listing: Promise<ArticleSummary[]> | null = null;
  const articles = (): Promise<ArticleSummary[]> => {
    if (!listing) {
      listing = api.articles();
      listing.catch(() => {
        // A failed load is forgotten, so that the next page asks again.
        listing = null;
      });
    }
    return listing;
  };

  let navigation = 0;
  let pageLife: Lifetime | null = null;
  const show = async (route: Route): Promise<void> => {
    if (!isSamePortal(route.path, target) || portalLife.disposed) return;
    const number = ++navigation;
    pageLife?.dispose();
    const lifetime = portalLife.child();
    pageLife = lifetime;
    const page = portalPage(route.path, route.query);
    const nextHeader = portalHeader(frame, page.page, lifetime);
    header.replaceWith(nextHeader);
    header = nextHeader;
    const view = buildElement('div.portal-view', { dataset: { page: page.page } });
    main.replaceChildren(view);
    const loading = buildElement('div.portal-loading', { hidden: true }, spinner());
    view.append(loading);
    const cancelLoading = lifetime.timeout(() => (loading.hidden = false), LOADING_DELAY_MS);
    const current = () => number === navigation && !lifetime.disposed;
    const ctx: PageContext = {
      ...frame,
      info,
      api,
      page,
      lifetime,
      storage,
      signedIn,
      onDevice,
      sdk,
      articles,
      draw: (...content) => {
        cancelLoading();
        view.replaceChildren(...content.filter((node) => node !== null));
      },
      setTitle: (title) => {
        if (!current()) return;
        const brand = brandName(info);
        document.title = title ? `${title} - ${brand}` : brand;
      },
      current,
      reload: () =>
        void askSignedIn().then((now) => {
          signedIn = now;
          return show(currentRoute());
        }),
    };
    try {
      await runPage(ctx);
    } catch (error) {
      if (!current()) return;
      cancelLoading();
      main.replaceChildren(errorPanel(frame, error));
      focusHeading(main);
      return;
    }
    if (!current()) return;
    focusHeading(view);
    root.scrollTop = 0;
    document.scrollingElement?.scrollTo(0, 0);
  };
  portalLife.add(onRoute((route) => void show(route)));
  await show(first);
  return mounted;
}
