// The ticket field list: the desk's custom fields in the order the ticket page shows them,
// each with its type, switch, move buttons and menu. Changes go through the settings queue.

import type { CustomField } from '../../shared/index.ts';
import { announce, buildElement, emptyState, icon } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import {
  FIELD_TYPE_CHOICES,
  deleteFieldMessage,
  describeFieldLine,
  fieldUses,
} from './field-model.ts';
import { moveItem, storedList } from './rule-lists.ts';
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
import type { SectionContext } from './section-context.ts';

/**
 * Draws the heading once and the list as often as the settings change. The handlers do not redraw
 * after their own edits; they queue a change, and the replica's change event brings the new state
 * to the page.
 */
export function renderFieldList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const list = buildElement('div.rule-list-body');
  // `apply` works on the stored list the queue hands it, not on the one drawn, so entries are
  // found by id and never by their drawn position. It returns null when there is nothing to
  // change.
  const change = (
    apply: (fields: CustomField[]) => CustomField[] | null,
    message?: string,
    undo?: boolean,
  ) =>
    queueSettingsChange(
      session,
      'fields',
      (stored) => apply(storedList<CustomField>(stored)),
      message,
      undo,
    );

  /** The field's uses in views, macros and triggers, as they stand now. */
  function deleteMessage(field: CustomField): string {
    // Read when the delete question is asked, not when the row is drawn, so the counts include
    // rules edited in between. Without a replica the empty object leaves all three lists
    // undefined.
    const cfg = session.replica?.cfg ?? {};
    return deleteFieldMessage(
      fieldUses(field.id, {
        views: storedList(cfg.views),
        macros: storedList(cfg.macros),
        triggers: storedList(cfg.triggers),
      }),
    );
  }

  function item(field: CustomField, index: number, count: number): HTMLElement {
    // A type that is not among the choices still gets a glyph, the plain list one.
    const glyph = FIELD_TYPE_CHOICES.find((choice) => choice.type === field.type)?.icon ?? 'list';
    return buildElement(
      'li.rule-item',
      moveButtons(field.title, index, count, (by) => {
        // The move is announced only after the queue reports success, so a screen reader does not
        // hear of a move that was not saved.
        void change((fields) => moveItem(fields, field.id, by)).then((saved) => {
          if (saved) announce(`${field.title} moved ${by < 0 ? 'up' : 'down'}`);
        });
      }),
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/admin/fields/${encodeURIComponent(field.id)}` },
          icon(glyph, { size: 16 }),
          ` ${field.title}`,
          field.active ? null : buildElement('span.badge.rule-inactive', 'Inactive'),
        ),
        buildElement('p.rule-item-summary', describeFieldLine(field)),
      ),
      itemSwitch(field.title, field.active, (active) => {
        void change(
          (fields) => {
            // The field may be gone by the time the change runs; null then leaves the list as it
            // is instead of bringing the field back.
            const found = fields.find((entry) => entry.id === field.id);
            if (!found) return null;
            found.active = active;
            return fields;
          },
          `${quoted(field.title)} is ${active ? 'shown on tickets' : 'hidden from tickets'}.`,
        );
      }),
      moreActions(
        field.title,
        () => [
          { label: 'Edit', icon: 'pencil', run: () => navigate(`#/admin/fields/${field.id}`) },
          { separator: true },
          deleteEntry(
            field.title,
            { message: () => deleteMessage(field), confirmLabel: 'Delete field' },
            () =>
              change(
                (fields) => fields.filter((entry) => entry.id !== field.id),
                `Deleted ${quoted(field.title)}.`,
                true,
              ),
          ),
        ],
        lifetime,
      ),
    );
  }

  // Replaces the whole list. The focused control's name has to be read before `replaceChildren`
  // removes that control, and is then used to find its successor among the new rows.
  function draw(): void {
    const focus = focusedName(list);
    const fields = storedList<CustomField>(session.replica?.cfg.fields);
    if (fields.length === 0) {
      list.replaceChildren(
        emptyState({
          glyph: 'text-cursor-input',
          title: 'No custom fields',
          text: 'Tickets already have status, priority, type, assignee and tags. Add fields for anything else your team needs to track.',
          action: buildElement(
            'a.btn.btn-primary',
            { href: '#/admin/fields/new' },
            'Create a field',
          ),
        }),
      );
      // There are no rows here whose controls could take the focus back.
      return;
    }
    list.replaceChildren(
      buildElement(
        'ol.rule-items',
        { 'aria-label': 'Ticket fields, in the order tickets show them' },
        fields.map((field, index) => item(field, index, fields.length)),
      ),
    );
    restoreFocus(list, focus);
  }

  area.append(
    adminHead(
      'Ticket fields',
      "Extra details to record on every ticket, like plan, product or order number. Fields appear in the ticket's properties panel, and you can use them in views, triggers and macros.",
      [
        {
          label: 'New field',
          icon: 'plus',
          primary: true,
          run: () => navigate('#/admin/fields/new'),
        },
      ],
    ),
    list,
  );
  // Draws once from the present settings, then follows the replica. The subscription is handed to
  // `lifetime`, so it is tied to this screen's time on the page.
  draw();
  const replica = session.replica;
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        // A change that names only other kinds cannot affect this list and is skipped. One that
        // names no kinds may concern anything, so it redraws.
        if (kinds.size > 0 && !kinds.has('cfg')) return;
        draw();
      }),
    );
  }
}
