// The tool bar for full copies, shown at the top of the page outside Android.

export const FULL_COPY_LABEL = 'Полная копия';
export const RESTORE_COPY_LABEL = 'Восстановить копию';

export interface ToolbarActions {
  fullCopy(): void;
  restoreCopy(): void;
}

function button(doc: Document, label: string, run: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.addEventListener('click', run);
  return el;
}

export function createToolbar(doc: Document, actions: ToolbarActions): HTMLElement {
  const bar = doc.createElement('header');
  bar.className = 'offline-toolbar';
  bar.lang = 'ru';
  bar.append(
    button(doc, FULL_COPY_LABEL, () => actions.fullCopy()),
    button(doc, RESTORE_COPY_LABEL, () => actions.restoreCopy()),
  );
  return bar;
}
