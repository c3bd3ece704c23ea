// The building blocks every admin section draws with: the section head, panels, setting
// rows, switches, notice boxes, copy fields and file downloads.

import { buildElement, icon, openOrDownload, toast, uniqueId, type Child } from '../kit/index.ts';

export interface HeadAction {
  label: string;
  icon?: string;
  primary?: boolean;
  disabled?: boolean;
  run: () => unknown;
}

/** The section's level-1 heading with its description and action buttons. */
export function adminHead(
  title: string,
  description?: Child,
  actions: readonly (HeadAction | HTMLElement)[] = [],
): HTMLElement {
  return buildElement(
    'header.admin-head',
    buildElement(
      'div.admin-head-text',
      buildElement('h1.admin-title', { id: uniqueId('admin-title') }, title),
      description ? buildElement('p.admin-description', description) : null,
    ),
    actions.length
      ? buildElement(
          'div.admin-head-actions',
          actions.map((action) =>
            action instanceof HTMLElement
              ? action
              : buildElement(
                  'button.btn',
                  {
                    type: 'button',
                    class: action.primary ? 'btn-primary' : 'btn-secondary',
                    disabled: action.disabled === true,
                    onClick: () => action.run(),
                  },
                  action.icon ? icon(action.icon, { size: 16 }) : null,
                  action.label,
                ),
          ),
        )
      : null,
  );
}

/** A panel with a level-2 heading and a description. */
export function adminPanel(heading: string, description: Child, ...contents: Child[]): HTMLElement {
  const headingId = uniqueId('admin-panel');
  return buildElement(
    'section.admin-panel',
    { 'aria-labelledby': headingId },
    buildElement(
      'div.admin-panel-head',
      buildElement('h2.admin-panel-title', { id: headingId }, heading),
      description ? buildElement('p.admin-panel-description', description) : null,
    ),
    buildElement('div.admin-panel-body', contents),
  );
}

export interface SettingRowOptions {
  label: string;
  description?: Child;
  control: Child;
  /** The control's id: the label names it. */
  id?: string;
}

/** One setting: the label (bound to the control when it has an id), its description, the control. */
export function settingRow(options: SettingRowOptions): HTMLElement {
  const descId = options.description ? uniqueId('setting-desc') : null;
  const row = buildElement(
    'div.setting-row',
    buildElement(
      'div.setting-text',
      options.id
        ? buildElement('label.setting-label', { for: options.id }, options.label)
        : buildElement('span.setting-label', options.label),
      descId ? buildElement('p.setting-description', { id: descId }, options.description) : null,
    ),
    buildElement('div.setting-control', options.control),
  );
  if (descId && options.id) {
    const control = row.querySelector(`#${CSS.escape(options.id)}`);
    if (control && !control.hasAttribute('aria-describedby')) {
      control.setAttribute('aria-describedby', descId);
    }
  }
  return row;
}

export interface SwitchOptions {
  checked: boolean;
  onChange?: (checked: boolean) => unknown;
  label: string;
  disabled?: boolean;
  id?: string;
}

export type AdminSwitch = HTMLButtonElement & { checked: boolean };

/** An on/off switch; `onChange` gets the new state. `checked` on the element sets it without a change. */
export function adminSwitch(options: SwitchOptions): AdminSwitch {
  const el = buildElement(
    'button.admin-switch',
    {
      type: 'button',
      role: 'switch',
      id: options.id,
      'aria-label': options.label,
      disabled: options.disabled === true,
    },
    buildElement('span.admin-switch-thumb', { 'aria-hidden': 'true' }),
  ) as AdminSwitch;
  let checked = options.checked;
  Object.defineProperty(el, 'checked', {
    get: () => checked,
    set: (value: boolean) => {
      checked = value;
      el.setAttribute('aria-checked', String(value));
    },
  });
  el.checked = checked;
  el.addEventListener('click', () => {
    el.checked = !checked;
    options.onChange?.(checked);
    // The form around it hears the change too, once the new state is taken.
    el.dispatchEvent(new Event('change', { bubbles: true }));
  });
  return el;
}

export type CalloutKind = 'info' | 'neutral' | 'error' | 'success';

/** A notice box. */
export function callout(
  kind: CalloutKind,
  glyph: string | null,
  ...contents: Child[]
): HTMLElement {
  return buildElement(
    'div.callout',
    { class: `callout-${kind}` },
    glyph ? buildElement('span.callout-icon', icon(glyph, { size: 18 })) : null,
    buildElement('div.callout-body', contents),
  );
}

function copyBySelection(text: string): boolean {
  const area = buildElement('textarea.visually-hidden', {
    readOnly: true,
    'aria-hidden': 'true',
    tabindex: '-1',
  });
  area.value = text;
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    // The older way of copying is missing or refused: the caller tells the user.
    return false;
  } finally {
    area.remove();
  }
}

/** Copies the text and says so; falls back on copying a selection, then on asking the user. */
export async function copyText(text: string, label: string = 'Link'): Promise<void> {
  const clipboard = (navigator as Partial<Navigator>).clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      toast(`${label} copied.`, { kind: 'success' });
      return;
    } catch {
      // A refused clipboard write goes on with the selection below.
    }
  }
  if (copyBySelection(text)) toast(`${label} copied.`, { kind: 'success' });
  else toast('Copy did not work. Select the text and copy it yourself.', { kind: 'error' });
}

export interface CopyFieldOptions {
  label: string;
  /** Offers "Open", which opens the text as an address in a new window. */
  open?: boolean;
}

/** A read-only field that selects itself on focus, with "Copy" and, when asked, "Open". */
export function copyField(text: string, options: CopyFieldOptions): HTMLElement {
  const input = buildElement('input.input.copy-field-input', {
    type: 'text',
    readOnly: true,
    value: text,
    'aria-label': options.label,
    onFocus: () => input.select(),
  });
  return buildElement(
    'div.copy-field',
    input,
    buildElement(
      'button.btn.btn-secondary',
      { type: 'button', onClick: () => void copyText(text, options.label) },
      icon('copy', { size: 16 }),
      'Copy',
    ),
    options.open
      ? buildElement(
          'button.btn.btn-secondary',
          { type: 'button', onClick: () => window.open(text, '_blank', 'noopener,noreferrer') },
          icon('external-link', { size: 16 }),
          'Open',
        )
      : null,
  );
}

/** Saves the text as a file: through the Android host's export there, else as a download. */
export async function downloadFile(
  name: string,
  text: string,
  type: string = 'application/json',
): Promise<void> {
  await openOrDownload(new Blob([text], { type }), name);
}
