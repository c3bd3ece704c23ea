// The ticket field list: the desk's custom fields in the order the ticket page shows them,
// each with its type, switch, move buttons and menu. Changes go through the settings queue.

import type { CustomField } from '../../shared/index.ts';
import { announce, buildElement, confirmDialog, emptyState, icon } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import {
  FIELD_TYPE_CHOICES,
  deleteFieldMessage,
  describeFieldLine,
  fieldUses,
} from './field-model.ts';
import { moveItem, storedList } from './rule-lists.ts';
import { focusedName, itemSwitch, moreActions, moveButtons, restoreFocus } from './rule-list.ts';
import { queueSettingsChange } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

const quoted = (title: string) => `"${title}"`;

export function renderFieldList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const list = buildElement('div.rule-list-body');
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

  async function remove(field: CustomField): Promise<void> {
    const cfg = session.replica?.cfg ?? {};
    const uses = fieldUses(field.id, {
      views: storedList(cfg.views),
      macros: storedList(cfg.macros),
      triggers: storedList(cfg.triggers),
    });
    const sure = await confirmDialog({
      title: `Delete ${quoted(field.title)}?`,
      message: deleteFieldMessage(uses),
      confirmLabel: 'Delete field',
      danger: true,
    });
    if (!sure) return;
    await change(
      (fields) => fields.filter((entry) => entry.id !== field.id),
      `Deleted ${quoted(field.title)}.`,
      true,
    );
  }

  function item(field: CustomField, index: number, count: number): HTMLElement {
    const glyph = FIELD_TYPE_CHOICES.find((choice) => choice.type === field.type)?.icon ?? 'list';
    return buildElement(
      'li.rule-item',
      moveButtons(field.title, index, count, (by) => {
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
          { label: 'Delete', icon: 'trash-2', danger: true, run: () => remove(field) },
        ],
        lifetime,
      ),
    );
  }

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
  draw();
  const replica = session.replica;
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        if (kinds.size > 0 && !kinds.has('cfg')) return;
        draw();
      }),
    );
  }
}
