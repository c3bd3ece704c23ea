// The dialog in which administrators arrange categories and sections. It works on a copy
// of the structure; nothing is stored until "Save".

import type { KbStructure } from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  dialog,
  icon,
  isComposing,
  keepFocus,
  toast,
} from '../kit/index.ts';
import { articleCounts, kbOps, kbStructure, type KbItemKind } from './kb-model.ts';
import { articlesOf, fill, kbOf, type KbDesk } from './kb-parts.ts';

/**
 * The glyph carries no text, so `label` becomes the accessible name and also the tooltip, unless
 * `options.title` gives a shorter one: "Move up Billing" for a screen reader, "Move up" on hover.
 */
function iconButton(
  label: string,
  glyph: string,
  run: () => void,
  options: { disabled?: boolean; title?: string } = {},
): HTMLButtonElement {
  return buildElement(
    'button.icon-button',
    {
      type: 'button',
      'aria-label': label,
      title: options.title ?? label,
      disabled: options.disabled === true,
      onclick: run,
    },
    icon(glyph, { size: 16 }),
  );
}

/** Opens the categories dialog; `after` runs once the structure was saved. */
export function manageCategories(desk: KbDesk, after?: () => void): void {
  const current = kbOf(desk.replica);
  // Items are spread one by one, so the working copy shares no item object with the replica's
  // value. The handlers below read this variable when they run, so each change builds on the one
  // before it.
  let kb: KbStructure = {
    categories: current.categories.map((item) => ({ ...item })),
    sections: current.sections.map((item) => ({ ...item })),
  };
  // Counted once, when the dialog opens. The map has no entry for a section without articles.
  const counts = articleCounts(articlesOf(desk.replica)).bySection;
  const body = buildElement('div.kb-categories');

  // The one way the working copy changes: `kbOps` returns a new structure, which replaces the old
  // one, and the whole body is drawn again from it.
  const apply = (next: KbStructure): void => {
    kb = next;
    draw();
  };

  // The rename waits for `change`, which fires when an edit is committed and not on each
  // keystroke, so the redraw does not replace the input while someone is typing. The key is made
  // of kind and id and therefore survives a rename.
  function nameField(kind: KbItemKind, id: string, name: string, label: string): HTMLInputElement {
    const input = buildElement('input.input.kb-categories-name', {
      type: 'text',
      value: name,
      maxlength: 100,
      'aria-label': label,
      dataset: { key: `${kind}-${id}` },
    });
    input.addEventListener('change', () => {
      const text = input.value.trim();
      // A blank name is refused by putting back the name this field was drawn with; nothing is
      // redrawn. Other text is stored trimmed, so " Billing " becomes "Billing".
      if (!text) input.value = name;
      else apply(kbOps.rename(kb, kind, id, text));
    });
    return input;
  }

  function newNameField(
    placeholder: string,
    key: string,
    add: (name: string) => void,
  ): HTMLElement {
    const input = buildElement('input.input', {
      type: 'text',
      placeholder,
      'aria-label': placeholder,
      maxlength: 100,
      dataset: { key },
    });
    const run = (): void => {
      const text = input.value.trim();
      if (!text) return;
      add(text);
      // `add` has redrawn the body by now, so `input` is no longer the field on show. Its
      // successor is found by the same key, which lets several names be typed in a row.
      body.querySelector<HTMLInputElement>(`input[data-key="${key}"]`)?.focus();
    };
    input.addEventListener('keydown', (event) => {
      // Enter also confirms text in an input method; that press must not add a half-composed name.
      if (event.key !== 'Enter' || isComposing(event)) return;
      event.preventDefault();
      run();
    });
    // The category field has a fixed key, while section fields use "new-section-" and their
    // category's id, so any other key means a section.
    const label = key === 'new-category' ? 'Add category' : 'Add section';
    return buildElement(
      'div.kb-categories-add',
      input,
      buildElement('button.btn.btn-secondary.btn-sm', { type: 'button', onclick: run }, label),
    );
  }

  // The buttons stay enabled at both ends of a list: there `kbOps.move` returns an unchanged copy,
  // and the click merely redraws. A section moves among the sections of its own category.
  function moves(kind: KbItemKind, id: string, name: string): HTMLElement[] {
    return [
      iconButton(`Move up ${name}`, 'arrow-up', () => apply(kbOps.move(kb, kind, id, -1)), {
        title: 'Move up',
      }),
      iconButton(`Move down ${name}`, 'arrow-down', () => apply(kbOps.move(kb, kind, id, 1)), {
        title: 'Move down',
      }),
    ];
  }

  function draw(): void {
    const tree = kbStructure(kb);
    keepFocus(body, () =>
      fill(
        body,
        tree.length === 0
          ? buildElement('p.kb-categories-empty', 'No categories yet. Add one below.')
          : null,
        tree.map((category) => {
          // `kbOps.remove` drops a category's sections along with it, which would leave their
          // articles pointing at ids that no longer exist. So sections go first, and each of those
          // must be free of articles.
          const locked = category.sections.length > 0;
          return buildElement(
            'section.kb-categories-category',
            { 'aria-label': category.name },
            buildElement(
              'div.kb-categories-row',
              nameField('category', category.id, category.name, 'Category name'),
              moves('category', category.id, category.name),
              iconButton(
                `Delete category ${category.name}`,
                'trash-2',
                () => apply(kbOps.remove(kb, 'category', category.id)),
                {
                  disabled: locked,
                  title: locked ? 'Delete its sections first' : 'Delete category',
                },
              ),
            ),
            buildElement(
              'ul.kb-categories-sections',
              category.sections.map((section) => {
                const used = counts.get(section.id) ?? 0;
                return buildElement(
                  'li.kb-categories-row',
                  nameField('section', section.id, section.name, 'Section name'),
                  buildElement('span.kb-categories-count', countLabel(used, 'article')),
                  moves('section', section.id, section.name),
                  iconButton(
                    `Delete section ${section.name}`,
                    'trash-2',
                    () => apply(kbOps.remove(kb, 'section', section.id)),
                    {
                      disabled: used > 0,
                      title: used > 0 ? 'Move or delete its articles first' : 'Delete section',
                    },
                  ),
                );
              }),
            ),
            newNameField('New section name', `new-section-${category.id}`, (name) =>
              apply(kbOps.addSection(kb, category.id, name)),
            ),
          );
        }),
        newNameField('New category name', 'new-category', (name) =>
          apply(kbOps.addCategory(kb, name)),
        ),
      ),
    );
  }

  draw();
  dialog({
    title: 'Categories and sections',
    description:
      'Organize articles for the help center. Categories group sections; articles belong to a section.',
    size: 'lg',
    body,
    className: 'kb-categories-dialog',
    within: desk.lifetime,
    actions: [
      { label: 'Cancel', value: null },
      {
        label: 'Save',
        primary: true,
        // `kb` is read at the click, so the latest working copy is sent, as one whole structure.
        // The notice and `after` follow the awaited save; if it rejects, neither happens.
        run: async () => {
          await desk.session.saveConfig('kb', kb);
          toast('Categories saved.', { kind: 'success' });
          after?.();
        },
      },
    ],
  });
}
