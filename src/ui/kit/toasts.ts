// Transient notices: toasts in the page's notification region or in the topmost modal
// dialog, with their timers, and the standard error notice.

import { buildElement } from './element.ts';
import { icon } from './icons.ts';
import { topLayer } from './layers.ts';
import { isThenable } from './thenable.ts';

const TOAST_TIMEOUT_MS = 5000;
const ERROR_TOAST_TIMEOUT_MS = 7000;
/** The time left once the pointer or the focus leaves a toast that paused. */
const TOAST_RESUME_MS = 2500;
/** How long a closing toast stays in its leaving state before it is removed. */
const TOAST_LEAVE_MS = 160;
const DEFAULT_ERROR_TEXT = 'Something went wrong';

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

const KIND_ICONS: Readonly<Record<ToastKind, string>> = {
  info: 'info',
  success: 'circle-check',
  warning: 'triangle-alert',
  error: 'triangle-alert',
};

export interface ToastAction {
  label: string;
  run: () => unknown;
}

export interface ToastOptions {
  kind?: ToastKind | (string & {});
  action?: ToastAction;
  timeout?: number;
  title?: string;
  persistent?: boolean;
  onClose?: () => void;
}

export interface Toast {
  close(): void;
}

/** Makes a region for toasts: labelled "Notifications" and announced politely. */
export function makeToastRegion(): HTMLElement {
  return buildElement('div.toast-region', {
    role: 'region',
    'aria-label': 'Notifications',
    'aria-live': 'polite',
    dataset: { toastRegion: '' },
  });
}

let pageRegion: HTMLElement | undefined;

/** The page-level region, made when first needed and made again when it was removed. */
function pageToastRegion(): HTMLElement {
  if (!pageRegion || !pageRegion.isConnected) {
    pageRegion = makeToastRegion();
    document.body.append(pageRegion);
  }
  return pageRegion;
}

/**
 * Moves the toasts still showing in a closing dialog's region to the page's region. They
 * were announced where they first appeared, so they are silenced for the move.
 */
export function moveToasts(from: HTMLElement): void {
  const showing = [...from.querySelectorAll<HTMLElement>('.toast:not(.is-leaving)')];
  if (showing.length === 0) return;
  const region = pageToastRegion();
  for (const el of showing) {
    el.removeAttribute('role');
    el.setAttribute('aria-live', 'off');
    region.append(el);
  }
}

/**
 * Shows a toast. It closes by itself after `timeout` unless persistent; the pointer over
 * it or the focus in it stops the timer, and leaving restarts it with 2500 milliseconds.
 */
export function toast(content: string | Node, options: ToastOptions = {}): Toast {
  const kind = options.kind ?? 'info';
  // Any other kind looks like an info toast.
  const look: ToastKind = Object.hasOwn(KIND_ICONS, kind) ? (kind as ToastKind) : 'info';
  const timeout = options.timeout ?? TOAST_TIMEOUT_MS;
  const persistent = options.persistent === true;

  let timer: ReturnType<typeof setTimeout> | undefined;
  let hovered = false;
  let focused = false;
  let closed = false;

  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const start = (ms: number): void => {
    stop();
    if (!persistent && !closed) timer = setTimeout(close, ms);
  };

  const action = options.action;
  const el = buildElement(
    `div.toast.toast-${look}`,
    { role: kind === 'error' ? 'alert' : null },
    buildElement('span.toast-icon', icon(KIND_ICONS[look], { size: 18 })),
    buildElement(
      'div.toast-body',
      options.title ? buildElement('strong.toast-title', options.title) : null,
      buildElement('div.toast-text', content),
    ),
    action
      ? buildElement(
          'button.toast-action',
          {
            type: 'button',
            onClick: () => {
              try {
                runReported(action.run);
              } finally {
                close();
              }
            },
          },
          action.label,
        )
      : null,
    buildElement(
      'button.toast-close.icon-button',
      { type: 'button', 'aria-label': 'Dismiss', title: 'Dismiss', onClick: () => close() },
      icon('x', { size: 16 }),
    ),
  );

  function close(): void {
    if (closed) return;
    closed = true;
    stop();
    el.classList.add('is-leaving');
    setTimeout(() => {
      el.remove();
      options.onClose?.();
    }, TOAST_LEAVE_MS);
  }

  const pause = (): void => stop();
  const resume = (): void => {
    if (!hovered && !focused) start(TOAST_RESUME_MS);
  };
  el.addEventListener('pointerenter', () => {
    hovered = true;
    pause();
  });
  el.addEventListener('pointerleave', () => {
    hovered = false;
    resume();
  });
  el.addEventListener('focusin', () => {
    focused = true;
    pause();
  });
  el.addEventListener('focusout', (event) => {
    const next = (event as FocusEvent).relatedTarget;
    if (next instanceof Node && el.contains(next)) return;
    focused = false;
    resume();
  });

  (topLayer()?.toastRegion ?? pageToastRegion()).append(el);
  start(timeout);
  return { close };
}

/** The text of a failure: its message, else its `error` field, else the fallback. */
export function errorText(error: unknown, fallback: string = DEFAULT_ERROR_TEXT): string {
  if (typeof error === 'string' && error.trim()) return error;
  if (error !== null && typeof error === 'object') {
    const { message, error: code } = error as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
    if (typeof code === 'string' && code.trim()) return code;
  }
  return fallback;
}

/** An error toast of 7000 milliseconds with the failure's text. */
export function errorToast(error: unknown, fallback: string = DEFAULT_ERROR_TEXT): Toast {
  return toast(errorText(error, fallback), { kind: 'error', timeout: ERROR_TOAST_TIMEOUT_MS });
}

/**
 * Runs a control's action (a menu item, a picked option, a toast's button): what it
 * throws, or what its promise rejects with, is shown as the error toast. An asynchronous
 * action gives a promise that settles once the failure, if any, was shown.
 */
export function runReported(action: () => unknown): unknown {
  let result: unknown;
  try {
    result = action();
  } catch (error) {
    errorToast(error);
    return undefined;
  }
  if (!isThenable(result)) return result;
  return Promise.resolve(result).catch((error: unknown) => {
    errorToast(error);
  });
}
