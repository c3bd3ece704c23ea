// The macro editor: details, the actions, and an optional comment written in the rich
// editor, with a preview filled in for a sample ticket.

import { PLACEHOLDERS, escapeHtml, type Macro } from '../../shared/index.ts';
import { createEditor } from '../editor/index.ts';
import { buildElement, emptyState, menu, setHtml, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { checkMacro, macroPreviewContext, newMacro, previewHtml } from './macro-model.ts';
import { ActionBuilder } from './rule-builder.ts';
import { ruleDirectory } from './rule-directory.ts';
import { RuleEditorFrame } from './rule-editor-frame.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

export function renderMacroEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<Macro>(session.replica?.cfg.macros);
  const isNew = id === 'new';
  const found = stored.find((macro) => macro.id === id);
  if (!isNew && !found) {
    area.append(
      emptyState({
        glyph: 'zap',
        title: 'This macro no longer exists',
        action: buildElement('a.btn.btn-primary', { href: '#/admin/macros' }, 'Back to macros'),
      }),
    );
    return;
  }
  const macro: Macro = found ? structuredClone(found) : newMacro(newItemId(stored));
  const directory = ruleDirectory(session.replica);
  let withComment = isNew || Boolean(macro.comment?.html);
  let isPublic = macro.comment ? macro.comment.public : true;

  const replica = session.replica;
  const previewContext = macroPreviewContext({
    tickets: replica?.tickets.values() ?? [],
    requester: (ticket) => replica?.requesterOf(ticket) ?? null,
    agentName: session.me?.name ?? null,
    deskName: typeof replica?.meta?.name === 'string' ? replica.meta.name : null,
    helpCenter: session.helpCenterUrl(),
  });
  const preview = buildElement('div.macro-preview-body');
  const showPreview = () => {
    if (editor.isEmpty()) {
      preview.replaceChildren(
        buildElement('p.subdued', 'The comment will appear here with placeholders filled in.'),
      );
    } else setHtml(preview, previewHtml(editor.getHtml(), previewContext));
  };
  const editor = createEditor({
    label: 'Macro comment',
    placeholder: 'Hi {{requester.first_name}}, ...',
    minHeight: 140,
    lifetime,
    onChange: () => {
      showPreview();
      frame.refresh();
    },
  });

  const draft = (): Macro => ({
    ...macro,
    title: macro.title.trim(),
    desc: macro.desc.trim(),
    comment: withComment && !editor.isEmpty() ? { html: editor.getHtml(), public: isPublic } : null,
  });

  const frame = new RuleEditorFrame({
    back: '#/admin/macros',
    backLabel: 'Macros',
    title: isNew ? 'New macro' : macro.title,
    isNew,
    draft,
    lifetime,
    save: async () => {
      const value = draft();
      const problem = checkMacro(value, directory);
      if (problem) return problem;
      const list = storedList<Macro>(await freshSettings(session, 'macros'));
      const at = list.findIndex((entry) => entry.id === value.id);
      if (!(await mayReplace(found, list[at], value.title))) return false;
      if (at >= 0) list[at] = value;
      else list.push(value);
      const quoted = `"${value.title}"`;
      const ok = await saveSettings(
        session,
        'macros',
        list,
        `${at >= 0 ? 'Saved' : 'Created'} ${quoted}.`,
      );
      if (!ok) return false;
      navigate('#/admin/macros');
      return null;
    },
  });

  // Filled once the frame exists: the editor reports the change.
  editor.setHtml(macro.comment?.html ?? '');

  const title = buildElement('input.input', {
    type: 'text',
    id: uniqueId('macro-title'),
    required: true,
    maxLength: 120,
    placeholder: 'Ask for more details',
    value: macro.title,
    onInput: () => (macro.title = title.value),
  });
  const descHint = uniqueId('macro-desc-hint');
  const desc = buildElement('input.input', {
    type: 'text',
    id: uniqueId('macro-desc'),
    maxLength: 300,
    placeholder: 'When to use it (optional)',
    value: macro.desc,
    'aria-describedby': descHint,
    onInput: () => (macro.desc = desc.value),
  });
  const switchRow = (
    label: string,
    hint: string,
    checked: boolean,
    onChange: (on: boolean) => void,
  ) => {
    const switchId = uniqueId('macro-switch');
    const hintId = uniqueId('macro-switch-hint');
    const control = adminSwitch({ checked, label, id: switchId, onChange });
    control.setAttribute('aria-describedby', hintId);
    return buildElement(
      'div.rule-switch-row',
      control,
      buildElement('label', { for: switchId }, label),
      buildElement('p.field-hint', { id: hintId }, hint),
    );
  };
  const actions = new ActionBuilder(
    'macro',
    macro.actions,
    directory,
    (value) => {
      macro.actions = value;
      frame.refresh();
    },
    { empty: 'No actions. A macro can also only add a comment.', within: lifetime },
  );

  const typeName = uniqueId('macro-comment-type');
  const commentArea = buildElement('div.macro-comment');
  const paintType = () => commentArea.classList.toggle('is-note', !isPublic);
  const insert: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary.btn-sm',
    {
      type: 'button',
      'aria-haspopup': 'menu',
      onClick: () =>
        menu(
          insert,
          PLACEHOLDERS.map((entry) => ({
            label: entry.label,
            desc: entry.placeholder,
            run: () => editor.insertHtml(escapeHtml(entry.placeholder)),
          })),
          { label: 'Placeholders', align: 'end', within: lifetime },
        ),
    },
    'Insert placeholder',
  );
  commentArea.append(
    buildElement(
      'fieldset.rule-events.macro-comment-type',
      buildElement('legend.field-label', 'Comment type'),
      (
        [
          [true, 'Public reply'],
          [false, 'Internal note'],
        ] as const
      ).map(([value, label]) =>
        buildElement(
          'label.rule-choice',
          buildElement('input', {
            type: 'radio',
            name: typeName,
            checked: isPublic === value,
            onChange: () => {
              isPublic = value;
              paintType();
              frame.refresh();
            },
          }),
          label,
        ),
      ),
    ),
    buildElement('div.rule-email-head', buildElement('span'), insert),
    editor.el,
  );
  paintType();
  const commentBody = buildElement(
    'div.macro-comment-body',
    commentArea,
    buildElement(
      'section.macro-preview',
      { 'aria-label': 'Preview with a sample ticket' },
      buildElement('p.column-block-title', 'Preview with a sample ticket'),
      preview,
    ),
  );
  commentBody.hidden = !withComment;

  frame.body.append(
    adminPanel(
      'Details',
      null,
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: title.id }, 'Title'),
        title,
      ),
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: desc.id }, 'Description'),
        desc,
        buildElement('p.field-hint', { id: descHint }, 'Helps teammates pick the right macro.'),
      ),
      switchRow('Active', 'Inactive macros are hidden from agents.', macro.active, (on) => {
        macro.active = on;
        frame.refresh();
      }),
    ),
    adminPanel(
      'Actions',
      'Field changes made when an agent applies the macro. They are saved when the agent submits the ticket.',
      actions.el,
    ),
    adminPanel(
      'Comment',
      null,
      switchRow(
        'Add a comment',
        'Inserted into the reply box, where the agent can edit it before sending.',
        withComment,
        (on) => {
          withComment = on;
          commentBody.hidden = !on;
          frame.refresh();
          if (on) editor.focus();
        },
      ),
      commentBody,
    ),
  );
  area.append(frame.el);
  showPreview();
  frame.ready();
  if (isNew) title.focus();
}
