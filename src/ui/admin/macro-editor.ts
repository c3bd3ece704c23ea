// The macro editor: details, the field changes it makes, and the comment it inserts, with a
// preview of the comment filled in for a sample ticket.

import { PLACEHOLDERS, escapeHtml, type Macro, type TemplateContext } from '../../shared/index.ts';
import { createEditor } from '../editor/index.ts';
import { buildElement, icon, menu, setHtml, uniqueId, type Lifetime } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import type { AppSession } from '../../client/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import {
  checkMacro,
  initialComment,
  macroDraft,
  newMacro,
  type MacroCommentState,
} from './macro-editor-model.ts';
import { changeText, ticketsToTry, tryMacro } from './macro-dry-run.ts';
import { macroPreviewContext, renderMacroPreview } from './macro-preview.ts';
import { ActionBuilder } from './rule-builder.ts';
import { ruleDirectory } from './rule-directory.ts';
import { drawMissingItem, RuleEditorFrame } from './rule-editor-frame.ts';
import { putItem, savedNotice } from './rule-items.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

/** The preview's context from the session's replica. */
export function previewContextOf(session: AppSession): TemplateContext {
  // Without a replica the context gets no tickets and no users, so macroPreviewContext falls back
  // to its sample ticket and requester. A desk name that isn't a string becomes a null desk, which
  // the preview shows as "Help desk".
  const replica = session.replica;
  const name = replica?.meta?.name;
  return macroPreviewContext({
    tickets: replica?.tickets.values() ?? [],
    users: replica?.users ?? new Map(),
    agent: session.me,
    desk: typeof name === 'string' ? { name } : null,
    helpCenter: session.helpCenterUrl(),
  });
}

function switchRow(
  label: string,
  hint: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): HTMLElement {
  // The generated ids tie the row together: the label's `for` points at the switch, and the
  // switch's `aria-describedby` at the hint. The editor draws two such rows, so fixed ids would
  // clash.
  const id = uniqueId('macro-switch');
  const hintId = uniqueId('macro-switch-hint');
  const control = adminSwitch({ checked, label, id, onChange });
  control.setAttribute('aria-describedby', hintId);
  return buildElement(
    'div.rule-switch-row',
    control,
    buildElement('label', { for: id }, label),
    buildElement('p.field-hint', { id: hintId }, hint),
  );
}

/**
 * The input must already have its id, because the label's `for` copies it here. Without a hint,
 * neither the paragraph nor `aria-describedby` is made.
 */
function textField(label: string, input: HTMLInputElement, hint?: string): HTMLElement {
  const hintId = hint ? uniqueId('field-hint') : null;
  if (hintId) input.setAttribute('aria-describedby', hintId);
  return buildElement(
    'div.field',
    buildElement('label.field-label', { for: input.id }, label),
    input,
    hint ? buildElement('p.field-hint', { id: hintId }, hint) : null,
  );
}

/** "Insert placeholder" for the rich editor: the chosen placeholder goes in escaped, at the cursor. */
function richPlaceholderMenu(insert: (html: string) => void, within: Lifetime): HTMLButtonElement {
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary.btn-sm',
    {
      type: 'button',
      'aria-haspopup': 'menu',
      onClick: () =>
        menu(
          button,
          PLACEHOLDERS.map((entry) => ({
            label: entry.label,
            desc: entry.placeholder,
            run: () => insert(escapeHtml(entry.placeholder)),
          })),
          { label: 'Placeholders', align: 'end', within },
        ),
    },
    icon('plus', { size: 16 }),
    'Insert placeholder',
  );
  return button;
}

/** "Try on a ticket": the draft, unsaved, applied to one chosen ticket; nothing is written. */
function tryPanel(session: AppSession, draft: () => Macro, directory: RuleDirectory): HTMLElement {
  const replica = session.replica;
  // The tickets on offer are fixed when the panel is built, at most 50 of them. `run` searches
  // this same array, so the options and the lookup agree; tickets that arrive later are offered
  // once the editor is drawn again.
  const tickets = ticketsToTry(replica?.tickets.values() ?? []);
  if (tickets.length === 0) {
    return adminPanel(
      'Try on a ticket',
      null,
      buildElement('p.field-hint', 'No tickets to try it on yet.'),
    );
  }
  const select = buildElement(
    'select.input',
    { id: uniqueId('macro-try') },
    tickets.map((ticket) =>
      buildElement('option', { value: String(ticket.id) }, `#${ticket.id} ${ticket.subject}`),
    ),
  );
  const result = buildElement('div.macro-try-result', { 'aria-live': 'polite' });
  // Takes the draft at the click, so it covers edits not yet saved. Later edits leave the shown
  // result as it is until the next click. checkMacro isn't run here, so an incomplete draft can be
  // tried too.
  const run = () => {
    const ticket = tickets.find((entry) => String(entry.id) === select.value);
    if (!ticket) return;
    const name = replica?.meta?.name;
    const helpCenter = session.helpCenterUrl();
    // Unlike the preview, this context holds no sample values: an unknown requester is null, and a
    // missing desk name or help center becomes an empty string. With a help center and ticket 7,
    // the link ends in `/requests/7`.
    const trial = tryMacro(draft(), ticket, session.me?.uuid ?? null, {
      ticket,
      requester: replica?.requesterOf(ticket) ?? null,
      agent: session.me,
      desk: { name: typeof name === 'string' ? name : '' },
      link: helpCenter ? `${helpCenter}/requests/${ticket.id}` : '',
    });
    const comment = buildElement('div.macro-try-comment');
    // `trial.comment` is null when the draft has no comment or when nothing but blank markup is in
    // it; the box then stays out of `parts`.
    if (trial.comment) setHtml(comment, trial.comment);
    const parts: Node[] = [
      buildElement('h3.macro-preview-title', `On #${ticket.id} it would`),
      trial.changes.length
        ? buildElement(
            'ul.macro-try-changes',
            trial.changes.map((change) => buildElement('li', changeText(change, directory))),
          )
        : buildElement('p.field-hint', 'Change no fields.'),
    ];
    if (trial.comment) {
      parts.push(
        buildElement(
          'div',
          buildElement(
            'p.field-hint',
            trial.public
              ? 'Put this public reply in the reply box:'
              : 'Put this internal note in the reply box:',
          ),
          comment,
        ),
      );
    }
    // Only the contents are swapped. The `aria-live` element itself stays in the page, so that
    // screen readers can announce the new result.
    result.replaceChildren(...parts);
  };
  return adminPanel(
    'Try on a ticket',
    'Shows what this macro, as edited, would do to one ticket. Nothing is saved or sent.',
    buildElement(
      'div.macro-try-bar',
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: select.id }, 'Ticket to try it on'),
        select,
      ),
      buildElement('button.btn.btn-secondary', { type: 'button', onClick: run }, 'Try it'),
    ),
    result,
  );
}

/**
 * Draws the editor for the macro with this id, or a blank one for the id `new`. `macro` and
 * `comment` are the form's working state: the handlers change them in place and then call
 * `frame.refresh()`, and `draft()` builds the value to try, check or save from them.
 */
export function renderMacroEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<Macro>(session.replica?.cfg.macros);
  const isNew = id === 'new';
  const found = stored.find((macro) => macro.id === id);
  if (!isNew && !found) {
    drawMissingItem(area, {
      glyph: 'zap',
      title: 'This macro no longer exists',
      back: '#/admin/macros',
      backLabel: 'Back to macros',
      heading: 'Macros',
    });
    return;
  }
  // The clone keeps edits away from `found`, which stays as it was when the editor opened. The
  // save needs it unchanged, to set it against the version stored by then.
  const macro: Macro = found ? structuredClone(found) : newMacro(newItemId(stored));
  const comment: MacroCommentState = initialComment(macro, isNew);
  const directory = ruleDirectory(session.replica);
  const previewContext = previewContextOf(session);
  const draft = (): Macro => macroDraft(macro, comment);

  const frame = new RuleEditorFrame({
    back: '#/admin/macros',
    backLabel: 'Macros',
    title: isNew ? 'New macro' : macro.title,
    isNew,
    draft,
    lifetime,
    // Resolves to a message when the draft fails a check, to false when the replacement is
    // declined or the settings aren't saved, and to null once the macro is saved.
    save: async () => {
      // Taken once, before the first await, so text typed while the save is pending doesn't get
      // into the value that passed the checks.
      const value = draft();
      const problem = checkMacro(value, directory);
      if (problem) return problem;
      // This inner `stored` is read again at save time. Building on the outer list, from when the
      // editor opened, would write back old versions of other macros and lose those added since.
      const stored = storedList<Macro>(await freshSettings(session, 'macros'));
      const current = stored.find((entry) => entry.id === value.id);
      // Saved meanwhile in another tab: replacing that version is the person's choice.
      if (!(await mayReplace(found, current, value.title))) return false;
      const list = putItem(stored, value);
      const saved = await saveSettings(session, 'macros', list, savedNotice(value.title, isNew));
      if (!saved) return false;
      navigate('#/admin/macros');
      return null;
    },
  });

  const titleInput = buildElement('input.input', {
    type: 'text',
    id: uniqueId('macro-title'),
    required: true,
    maxLength: 120,
    value: macro.title,
    placeholder: 'Ask for more details',
    onInput: () => {
      macro.title = titleInput.value;
      frame.refresh();
    },
  });
  const descInput = buildElement('input.input', {
    type: 'text',
    id: uniqueId('macro-desc'),
    maxLength: 300,
    value: macro.desc,
    placeholder: 'When to use it (optional)',
    onInput: () => {
      macro.desc = descInput.value;
      frame.refresh();
    },
  });

  const actions = new ActionBuilder(
    'macro',
    macro.actions,
    directory,
    (value) => {
      // The builder hands over its list as a new value, and `draft()` sees the change only through
      // this assignment.
      macro.actions = value;
      frame.refresh();
    },
    { empty: 'No actions. A macro can also only add a comment.', within: lifetime },
  );

  const preview = buildElement('div.macro-preview-body', { 'aria-live': 'polite' });
  // Shows the filled-in comment, or a hint when there is nothing to show. The hint can appear even
  // if the editor reports content: renderMacroPreview returns null for a paragraph holding just a
  // non-breaking space, while a lone image counts as content.
  const showPreview = () => {
    const html = comment.empty ? null : renderMacroPreview(comment.html, previewContext);
    if (html) {
      preview.classList.remove('is-empty');
      setHtml(preview, html);
    } else {
      preview.classList.add('is-empty');
      preview.textContent = 'The comment will appear here with placeholders filled in.';
    }
  };
  const editor = createEditor({
    label: 'Macro comment',
    placeholder: 'Hi {{requester.first_name}}, ...',
    minHeight: 140,
    lifetime,
    // `comment` must be updated first, since both the preview and the draft read it.
    onChange: (changed) => {
      comment.html = changed.getHtml();
      comment.empty = changed.isEmpty();
      showPreview();
      frame.refresh();
    },
  });
  editor.setHtml(comment.html);
  // From here the editor decides what counts as empty; initialComment had only looked for blank
  // text. A comment that isn't empty is then read back, so `comment.html` starts in the same form
  // that `onChange` gives it later.
  comment.empty = editor.isEmpty();
  if (!comment.empty) comment.html = editor.getHtml();
  lifetime.add(() => editor.destroy());

  // Sharing one name makes the browser keep just one of the two radios chosen.
  const typeName = uniqueId('macro-comment-type');
  const typeChoice = (value: boolean, label: string) =>
    buildElement(
      'label.rule-choice',
      buildElement('input', {
        type: 'radio',
        name: typeName,
        checked: comment.public === value,
        // A radio fires `change` only when it becomes the chosen one, so `value` is the new type.
        // `commentArea` is declared further down, which works because the handler runs after it is
        // set.
        onChange: () => {
          comment.public = value;
          commentArea.classList.toggle('is-note', !value);
          frame.refresh();
        },
      }),
      label,
    );
  const commentArea = buildElement(
    'div.macro-comment-area',
    buildElement(
      'fieldset.rule-choices.macro-comment-type',
      buildElement('legend.field-label', 'Comment type'),
      typeChoice(true, 'Public reply'),
      typeChoice(false, 'Internal note'),
    ),
    buildElement(
      'div.macro-comment-tools',
      // The editor puts it where its cursor last was, or at the end.
      richPlaceholderMenu((html) => editor.insertHtml(html), lifetime),
    ),
    editor.el,
  );
  // The radio handler sets this class only on a change, so a stored internal note needs it set
  // here.
  commentArea.classList.toggle('is-note', !comment.public);
  const commentBox = buildElement(
    'div.macro-comment',
    { hidden: !comment.on },
    commentArea,
    buildElement(
      'section.macro-preview',
      { 'aria-label': 'Preview with a sample ticket' },
      buildElement('h3.macro-preview-title', 'Preview with a sample ticket'),
      preview,
    ),
  );
  showPreview();

  frame.body.append(
    adminPanel(
      'Details',
      null,
      textField('Title', titleInput),
      textField('Description', descInput, 'Helps teammates pick the right macro.'),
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
        comment.on,
        (on) => {
          // Switching off just hides the box. The text stays in `comment.html`, macroDraft leaves
          // it out while `on` is false, and switching on again brings it back.
          comment.on = on;
          commentBox.hidden = !on;
          // Must follow the unhiding, as a hidden editor can't take focus.
          if (on) editor.focus();
          frame.refresh();
        },
      ),
      commentBox,
    ),
    tryPanel(session, draft, directory),
  );
  area.append(frame.el);
  frame.ready();
  // An element outside the page can't take focus, so this comes after the append.
  if (isNew) titleInput.focus();
}
