// The trigger list: the desk's triggers in the order they run, each with its summary, its
// switch, its move buttons and its menu. Changes go through the settings queue.

import type { Trigger } from '../../shared/index.ts';
import { announce, buildElement, emptyState, icon } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import { ruleDirectory } from './rule-directory.ts';
import { copyTitle, moveItem, newItemId, storedList } from './rule-lists.ts';
import {
  deleteEntry,
  focusedName,
  itemSwitch,
  moreActions,
  moveButtons,
  quoted,
  restoreFocus,
} from './rule-list.ts';
import { queueSettingsChange } from './rule-saving.ts';
import { describeTrigger } from './rule-summary.ts';
import type { SectionContext } from './section-context.ts';

/**
 * Draws the triggers as numbered rows and turns their controls into changes of the stored list. A
 * row's handlers don't redraw anything themselves: they queue a function that receives the stored
 * list and returns the new one, and the replica's change event then causes the whole list to be
 * drawn again. Because a row may be out of date by the time its queued change runs, these
 * functions find their trigger by id, not by the position drawn. The first draw comes before the
 * subscription, which is tied to the section's lifetime.
 */
export function renderTriggerList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const list = buildElement('div.rule-list-body');
  // Puts one change in the queue for the trigger list. `apply` may edit the array it is given or
  // return another, and null stands for nothing to change; the promise tells the caller whether
  // the save went through.
  const change = (
    apply: (triggers: Trigger[]) => Trigger[] | null,
    message?: string | ((triggers: Trigger[]) => string),
    undo?: boolean,
  ) =>
    queueSettingsChange(
      session,
      'triggers',
      (stored) => apply(storedList<Trigger>(stored)),
      typeof message === 'function' ? (value) => message(value as Trigger[]) : message,
      undo,
    );

  function item(trigger: Trigger, index: number, count: number): HTMLElement {
    const directory = ruleDirectory(session.replica);
    const byId = (triggers: Trigger[]) => triggers.find((t) => t.id === trigger.id);
    return buildElement(
      'li.rule-item',
      buildElement('span.rule-item-number', { 'aria-hidden': 'true' }, String(index + 1)),
      moveButtons(trigger.title, index, count, (by) => {
        void change((triggers) => moveItem(triggers, trigger.id, by)).then((saved) => {
          if (saved) announce(`${trigger.title} moved ${by < 0 ? 'up' : 'down'}`);
        });
      }),
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/admin/triggers/${encodeURIComponent(trigger.id)}` },
          trigger.title,
          trigger.active ? null : buildElement('span.badge.rule-inactive', 'Inactive'),
        ),
        buildElement('p.rule-item-summary', describeTrigger(trigger, directory)),
      ),
      itemSwitch(trigger.title, trigger.active, (active) => {
        void change(
          (triggers) => {
            // Sets the value the switch now shows instead of flipping the stored one, so a trigger
            // already turned off in another tab stays off. If it has been deleted there, there is
            // nothing to set and the change is dropped.
            const found = byId(triggers);
            if (!found) return null;
            found.active = active;
            return triggers;
          },
          `${quoted(trigger.title)} is ${active ? 'on' : 'off'}.`,
        );
      }),
      moreActions(
        trigger.title,
        () => [
          { label: 'Edit', icon: 'pencil', run: () => navigate(`#/admin/triggers/${trigger.id}`) },
          {
            label: 'Duplicate',
            desc: 'The copy starts turned off',
            icon: 'copy',
            run: async () => {
              // Filled in by the queued function, since a free id can only be picked once the
              // current list is at hand, and read after the await to open the copy.
              let copyId = '';
              const saved = await change(
                (triggers) => {
                  // Falls back to the trigger as it was drawn, so a copy can still be made after
                  // the original has been deleted elsewhere.
                  const found = byId(triggers) ?? trigger;
                  copyId = newItemId(triggers);
                  // Titles are compared with the whole list: copying One gives One (copy), and
                  // copying One again gives One (copy 2).
                  const title = copyTitle(
                    found.title,
                    triggers.map((t) => t.title),
                  );
                  // The clone keeps the copy's conditions and actions apart from the original's,
                  // so editing one cannot alter the other. The copy goes last and thus runs last
                  // once it is turned on.
                  return [
                    ...triggers,
                    { ...structuredClone(found), id: copyId, title, active: false },
                  ];
                },
                `Duplicated ${quoted(trigger.title)}. The copy is turned off.`,
              );
              if (saved) navigate(`#/admin/triggers/${copyId}`);
            },
          },
          { separator: true },
          deleteEntry(
            trigger.title,
            {
              message: () =>
                'Its actions will stop running on new updates. Past tickets are not changed.',
              confirmLabel: 'Delete trigger',
            },
            () =>
              change(
                (triggers) => triggers.filter((t) => t.id !== trigger.id),
                `Deleted ${quoted(trigger.title)}.`,
                true,
              ),
          ),
        ],
        lifetime,
      ),
    );
  }

  function draw(): void {
    // Must be read before the rows are replaced: the focused button is removed with its row, and
    // restoreFocus needs the name to find its successor.
    const focus = focusedName(list);
    const triggers = storedList<Trigger>(session.replica?.cfg.triggers);
    if (triggers.length === 0) {
      list.replaceChildren(
        emptyState({
          glyph: 'workflow',
          title: 'No triggers',
          text: 'Without triggers nobody is emailed automatically. Create one to confirm new requests or send replies to customers.',
          action: buildElement(
            'a.btn.btn-primary',
            { href: '#/admin/triggers/new' },
            'Create a trigger',
          ),
        }),
      );
      return;
    }
    list.replaceChildren(
      buildElement(
        'ol.rule-items',
        { 'aria-label': 'Triggers, in the order they run' },
        triggers.map((trigger, index) => item(trigger, index, triggers.length)),
      ),
    );
    restoreFocus(list, focus);
  }

  area.append(
    adminHead('Triggers', undefined, [
      {
        label: 'New trigger',
        icon: 'plus',
        primary: true,
        run: () => navigate('#/admin/triggers/new'),
      },
    ]),
    buildElement(
      'div.callout.callout-info.rule-note',
      buildElement('span.callout-icon', icon('workflow', { size: 18 })),
      buildElement(
        'div.callout-body',
        buildElement(
          'p',
          buildElement('strong', 'Triggers act on tickets automatically. '),
          "Each time a ticket is created or updated, active triggers are checked from top to bottom. When a trigger's conditions match, its actions run, such as setting a priority, assigning a group or emailing the requester.",
        ),
        buildElement(
          'p.subdued',
          'A trigger runs at most once per update, and later triggers see the changes earlier ones made, so order matters.',
        ),
      ),
    ),
    list,
  );
  draw();
  const replica = session.replica;
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        // An empty set of kinds redraws, and so does one with cfg or members in it. A set naming
        // only other kinds leaves the rows, and the focus in them, alone.
        if (kinds.size > 0 && !kinds.has('cfg') && !kinds.has('members')) return;
        draw();
      }),
    );
  }
}
