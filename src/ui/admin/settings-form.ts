// The frame of the settings sections: values read from the desk's meta, a working copy
// the body edits, the save bar with its leave guard, and the meta saved as one patch.

import { buildElement, clearChildren, type Child } from '../kit/index.ts';
import type { StoredMeta } from '../../shared/index.ts';
import { adminHead } from './admin-blocks.ts';
import { SaveBar, guardUnsaved } from './save-bar.ts';
import type { SectionContext } from './section-context.ts';
import { changedValues, copyValues, hasChanges, type FormValues } from './settings-values.ts';

export interface FormBody<V extends FormValues> {
  /** The working copy the body edits in place. */
  working: V;
  /** The values as stored. */
  stored: V;
  /** Draws the body again from the working copy. */
  redraw(): void;
  /** Refreshes the save bar after an edit outside an input or change event. */
  refresh(): void;
}

export interface SettingsFormOptions<V extends FormValues> {
  title: string;
  description: string;
  read(meta: Readonly<StoredMeta> | null): V;
  build(body: FormBody<V>): Child;
  toPatch(changed: V, stored: V): FormValues;
  validate(changed: V): string | null;
  /** Drawn between the head and the form, again with the body. */
  before?(body: FormBody<V>): Child;
}

export function settingsForm<V extends FormValues>(
  area: HTMLElement,
  { session, lifetime }: SectionContext,
  options: SettingsFormOptions<V>,
): void {
  const replica = session.replica;
  let stored = options.read(replica?.meta ?? null);
  let baseline = copyValues(stored);
  let working = copyValues(stored);

  const patch = (): FormValues | null => {
    const changed = changedValues(stored, baseline, working);
    return hasChanges(changed, stored) ? options.toPatch(changed, stored) : null;
  };

  const before = buildElement('div.admin-before');
  const body = buildElement('div.settings-body');
  const error = buildElement('p.form-error', { role: 'alert', hidden: true });
  const setError = (message: string | null): void => {
    error.textContent = message ?? '';
    error.hidden = !message;
  };

  const bar = new SaveBar({
    getPatch: patch,
    onSave: async (changes) => {
      const message = options.validate(changedValues(stored, baseline, working));
      if (message) {
        setError(message);
        return false;
      }
      setError(null);
      await session.saveMeta(changes);
      reset();
      return true;
    },
    onDiscard: () => {
      working = copyValues(baseline);
      setError(null);
      draw();
    },
  });

  const view: FormBody<V> = {
    get working() {
      return working;
    },
    get stored() {
      return stored;
    },
    redraw: () => draw(),
    refresh: () => bar.refresh(),
  };

  function draw(): void {
    clearChildren(before);
    if (options.before) before.append(buildElement('div', options.before(view)));
    clearChildren(body);
    body.append(buildElement('div.settings-sections', options.build(view)));
    bar.refresh();
  }

  function reset(): void {
    stored = options.read(session.replica?.meta ?? null);
    baseline = copyValues(stored);
    working = copyValues(stored);
    draw();
  }

  const form = buildElement(
    'form.settings-form',
    {
      noValidate: true,
      onSubmit: (event: Event) => {
        event.preventDefault();
        void bar.submit();
      },
      onInput: () => bar.refresh(),
      onChange: () => bar.refresh(),
    },
    body,
    error,
    bar.el,
  );
  area.append(adminHead(options.title, options.description), before, form);
  draw();

  lifetime.add(guardUnsaved(() => bar.isDirty));
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        if (kinds.size > 0 && !kinds.has('meta')) return;
        const next = options.read(replica.meta);
        if (JSON.stringify(next) === JSON.stringify(stored)) return;
        const untouched = !hasChanges(changedValues(stored, baseline, working), stored);
        stored = next;
        if (untouched) {
          baseline = copyValues(next);
          working = copyValues(next);
          draw();
        } else bar.refresh();
      }),
    );
  }
}
