// The editor's toolbar: one button per tool, a single Tab stop moved with the arrow keys,
// and buttons that leave the focus (and so the selection) in the text when pressed.

import { buildElement, icon, isApple, modLabel, type Lifetime } from '../kit/index.ts';
import {
  isBuiltIn,
  isSeparator,
  toolName,
  toolShortcut,
  type BuiltInTool,
  type ExtraTool,
  type ToolbarEntry,
} from './editor-tools.ts';
import { toolbarMove } from './editor-keys.ts';

export interface ToolbarOptions<E> {
  entries: readonly ToolbarEntry<E>[];
  /** The id of the text the tools act on. */
  controls: string;
  lifetime: Lifetime;
  onTool(tool: BuiltInTool): void;
  onExtra(tool: ExtraTool<E>, button: HTMLButtonElement): void;
}

function toolButton(tool: BuiltInTool | ExtraTool<unknown>): HTMLButtonElement {
  const name = toolName(tool, modLabel);
  const disabled = !isBuiltIn(tool) && tool.disabled === true;
  return buildElement(
    'button.icon-button.editor-tool',
    {
      type: 'button',
      tabindex: '-1',
      'aria-label': name,
      title: name,
      'aria-keyshortcuts': toolShortcut(tool, isApple),
      // Still focusable, so that the arrow keys find it and it can say why it is off.
      'aria-disabled': disabled ? 'true' : null,
      dataset: { tool: isBuiltIn(tool) ? tool.id : null },
    },
    icon(tool.icon, { size: 16 }),
  );
}

/** Builds the toolbar; the first button is the one Tab reaches until another is reached. */
export function buildToolbar<E>(options: ToolbarOptions<E>): HTMLElement {
  const toolbar = buildElement('div.editor-toolbar', {
    role: 'toolbar',
    'aria-label': 'Formatting',
    'aria-controls': options.controls,
  });
  const buttons: HTMLButtonElement[] = [];
  for (const entry of options.entries) {
    if (isSeparator(entry)) {
      toolbar.append(
        buildElement('span.editor-tool-sep', { role: 'separator', 'aria-orientation': 'vertical' }),
      );
      continue;
    }
    const button = toolButton(entry as BuiltInTool | ExtraTool<unknown>);
    buttons.push(button);
    toolbar.append(button);
    options.lifetime.listen(button, 'click', () => {
      if (button.getAttribute('aria-disabled') === 'true') return;
      if (isBuiltIn(entry)) options.onTool(entry);
      else options.onExtra(entry as ExtraTool<E>, button);
    });
  }
  buttons[0]?.setAttribute('tabindex', '0');

  const makeTabStop = (target: HTMLButtonElement): void => {
    for (const button of buttons) button.tabIndex = button === target ? 0 : -1;
  };
  // A press keeps the focus, and with it the selection, in the text.
  options.lifetime.listen(toolbar, 'mousedown', (event) => {
    if ((event.target as Element).closest('.editor-tool')) event.preventDefault();
  });
  options.lifetime.listen(toolbar, 'focusin', (event) => {
    const target = event.target as HTMLButtonElement;
    if (buttons.includes(target)) makeTabStop(target);
  });
  options.lifetime.listen(toolbar, 'keydown', (event) => {
    const current = buttons.indexOf(event.target as HTMLButtonElement);
    if (current < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = toolbarMove(event.key, current, buttons.length);
    if (next === null) return;
    event.preventDefault();
    makeTabStop(buttons[next]!);
    buttons[next]!.focus();
  });
  return toolbar;
}

/** Marks every tool as unusable (while the editor is busy) or usable again as it was. */
export function setToolbarBusy(toolbar: HTMLElement, busy: boolean): void {
  for (const button of toolbar.querySelectorAll<HTMLButtonElement>('.editor-tool[data-tool]')) {
    if (busy) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }
}
