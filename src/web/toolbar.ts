// The tool bar for full copies, shown at the top of the page outside Android. The copy
// button's tooltip tells how safe the data on this device is.

import type { Persistence } from './storage-persistence.ts';

export const FULL_COPY_LABEL = 'Полная копия';
export const RESTORE_COPY_LABEL = 'Восстановить копию';

export const COPY_HINT = 'Скачать полную копию всех данных этого устройства.';
export const STORAGE_PERSISTENT = 'Браузер хранит данные постоянно и не удалит их сам.';
export const STORAGE_EVICTABLE =
  'Хранилище не закреплено: при нехватке места браузер может удалить данные.';
export const NO_COPY_YET = 'Копий ещё не было.';

export interface ToolbarActions {
  fullCopy(): void;
  restoreCopy(): void;
}

export interface Toolbar {
  element: HTMLElement;
  /** Sets the copy button's tooltip. */
  describeCopy(text: string): void;
}

/** The copy button's tooltip: what it does, whether the storage is kept, the last copy. */
export function copyButtonTitle(
  persisted: Persistence,
  lastCopyAt: number | null,
  formatTime: (at: number) => string,
): string {
  const storage =
    persisted === true ? STORAGE_PERSISTENT : persisted === false ? STORAGE_EVICTABLE : null;
  const last = lastCopyAt === null ? NO_COPY_YET : `Последняя копия: ${formatTime(lastCopyAt)}.`;
  return [COPY_HINT, storage, last].filter((line) => line !== null).join('\n');
}

function button(doc: Document, label: string, run: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.addEventListener('click', run);
  return el;
}

export function createToolbar(doc: Document, actions: ToolbarActions): Toolbar {
  const bar = doc.createElement('header');
  bar.className = 'offline-toolbar';
  bar.lang = 'ru';
  const copy = button(doc, FULL_COPY_LABEL, () => actions.fullCopy());
  bar.append(
    copy,
    button(doc, RESTORE_COPY_LABEL, () => actions.restoreCopy()),
  );
  return {
    element: bar,
    describeCopy: (text) => {
      copy.title = text;
    },
  };
}
