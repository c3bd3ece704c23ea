// The ticket page's composer: the reply type, the editor, the recipient line with its CC
// addresses and the attachments of the message being written. It changes the page's
// state and tells the page, which saves the draft and refreshes the submit buttons.

import { LIMITS, cleanEmail, type FileRef } from '../../shared/index.ts';
import { RichEditor, type EditorTool } from '../editor/index.ts';
import {
  announce,
  avatar,
  buildElement,
  errorToast,
  formatBytes,
  icon,
  menu,
  spinner,
  tagsInput,
  toast,
  type TagsInput,
} from '../kit/index.ts';
import type { TicketPageHost } from './ticket-page-host.ts';
import { planAttachments } from './ticket-page-rules.ts';
import { attachmentKey, currentValue, type ComposerMode } from './ticket-page-state.ts';
import { composerTexts } from './composer-texts.ts';

export { AI_OFFLINE } from './composer-texts.ts';
/** How many customer addresses the CC field offers. */
export const CC_SUGGESTIONS_MAX = 200;

/**
 * What the composer needs from its page. The state itself lives in `host.state`; the callbacks
 * carry no data, so the page reads the state or the editor when one is called.
 */
export interface ComposerHooks {
  host: TicketPageHost;
  /** The editor's content changed (typing, paste, a macro). */
  onInput(): void;
  /** Ctrl/Cmd+Enter in the editor. */
  onSubmit(): void;
  /** Attachments started or finished uploading, or were removed. */
  onAttachments(): void;
  /**
   * Called once for each accepted file, several at a time. A rejection takes the file off the list
   * and shows the error.
   */
  upload(file: File): Promise<FileRef>;
}

/**
 * `label` is the visible word above the editor, while `name` is what the editor itself is labelled
 * with.
 */
interface Look {
  label: string;
  placeholder: string;
  name: string;
}

/**
 * The mode is tested before `isNew`, so an internal note on a new ticket keeps the visible label
 * "Description" but has the name and placeholder of a note.
 */
export function editorLook(isNew: boolean, mode: ComposerMode): Look {
  if (mode === 'internal') {
    return {
      label: isNew ? 'Description' : 'Reply',
      placeholder: 'Add an internal note. Only agents see it. Type @name to mention a teammate.',
      name: 'Internal note',
    };
  }
  if (isNew)
    return { label: 'Description', placeholder: 'Describe the request', name: 'Description' };
  return { label: 'Reply', placeholder: 'Write a public reply', name: 'Public reply' };
}

/**
 * Each paint method redraws its part from `host.state`, so code that changes the mode, the
 * recipients or the attachments from outside has to call the matching one afterwards.
 */
export class TicketComposer {
  readonly el: HTMLElement;
  readonly editor: RichEditor;
  readonly #hooks: ComposerHooks;
  readonly #modeButton: HTMLButtonElement;
  readonly #label: HTMLElement;
  readonly #recipients: HTMLElement;
  readonly #files: HTMLElement;
  readonly #chooser: HTMLInputElement;
  /**
   * The CC field now shown, or null while there is just the button that opens it.
   * `paintRecipients` makes a new one at each call.
   */
  #cc: TagsInput | null = null;

  constructor(hooks: ComposerHooks) {
    this.#hooks = hooks;
    const { host } = hooks;
    // Kept out of the tab order and hidden from assistive technology, because the "Attach files"
    // tool opens it with `click()`.
    this.#chooser = buildElement('input.visually-hidden', {
      type: 'file',
      multiple: true,
      tabindex: '-1',
      'aria-hidden': 'true',
      onChange: () => {
        // The files are copied to an array before the input is cleared, since clearing empties its
        // list. Clearing is needed so that choosing the same file again still fires `change`.
        const files = [...(this.#chooser.files ?? [])];
        this.#chooser.value = '';
        void this.attach(files);
      },
    });
    // Without an API `isLocal` is undefined, which counts as local here; just an explicit false
    // selects the other texts.
    const texts = composerTexts(host.session.api?.isLocal !== false);
    const tools: EditorTool[] = [
      { sep: true },
      { icon: 'paperclip', label: 'Attach files', run: () => this.#chooser.click() },
      {
        icon: 'zap',
        label: 'Apply a macro',
        run: (_editor, button) => host.openMacroPicker(button),
      },
      // Neither this device nor a team server has a chat service: the assistant cannot run.
      {
        icon: 'sparkles',
        label: texts.assistant,
        disabled: true,
        run: () => toast(texts.assistant),
      },
    ];
    const look = editorLook(host.isNew, host.state.mode);
    this.editor = new RichEditor({
      label: look.name,
      placeholder: look.placeholder,
      extraTools: tools,
      maxLength: LIMITS.comment,
      lifetime: host.lifetime,
      onChange: () => hooks.onInput(),
      onSubmit: () => hooks.onSubmit(),
    });
    // Files that reach the editor take the same path as chosen ones, with the same limits and
    // error handling.
    this.editor.onFiles = (files) => this.attach(files);
    this.#modeButton = buildElement('button.btn.btn-ghost.composer-mode', {
      type: 'button',
      'aria-haspopup': 'menu',
      onClick: () => this.#openModeMenu(),
    });
    this.#label = buildElement('span.composer-label', look.label);
    this.#recipients = buildElement('div.composer-recipients');
    this.#files = buildElement('ul.composer-files', { 'aria-label': 'Attachments' });
    // A new ticket has no button for the reply type. The button is still built, so `paintMode` can
    // fill it without a special case.
    this.el = buildElement(
      'section.composer',
      { 'aria-label': 'Composer' },
      buildElement('div.composer-top', this.#label, host.isNew ? null : this.#modeButton),
      this.#recipients,
      this.editor.el,
      this.#files,
      this.#chooser,
    );
    // These come last because they read the elements and the editor assigned above. Until they
    // run, the mode button, the recipient line and the file list are empty.
    this.paintMode();
    this.paintRecipients();
    this.paintFiles();
  }

  /**
   * The menu is built at each click, so the checked entry follows the mode of that moment. The
   * entries go through `host.setMode` and do not write the state here.
   */
  #openModeMenu(): void {
    const { host } = this.#hooks;
    menu(
      this.#modeButton,
      [
        {
          label: 'Public reply',
          desc: composerTexts(host.session.api?.isLocal !== false).replyNote,
          icon: 'reply',
          shortcut: 'R',
          checked: host.state.mode === 'public',
          run: () => host.setMode('public', { focus: true }),
        },
        {
          label: 'Internal note',
          desc: 'Only agents can see it',
          icon: 'lock',
          shortcut: 'N',
          checked: host.state.mode === 'internal',
          run: () => host.setMode('internal', { focus: true }),
        },
      ],
      { label: 'Reply type', within: host.lifetime },
    );
  }

  /** Paints what the mode decides: the button, the editor's names, mentions and colours. */
  paintMode(): void {
    const { host } = this.#hooks;
    const internal = host.state.mode === 'internal';
    this.#modeButton.replaceChildren(
      icon(internal ? 'lock' : 'reply'),
      buildElement('span', internal ? 'Internal note' : 'Public reply'),
      icon('chevron-down'),
    );
    const look = editorLook(host.isNew, host.state.mode);
    this.#label.textContent = look.label;
    this.editor.setLabel(look.name);
    this.editor.setPlaceholder(look.placeholder);
    // A function is passed, not a list, so agents are read from the replica when the editor asks
    // for them. Null turns mentions off for public replies.
    this.editor.setMentions(internal ? () => this.#teammates() : null);
    this.el.classList.toggle('is-internal', internal);
    // Hidden and not cleared: the CC addresses stay in the state and are there again after
    // switching back to a public reply.
    this.#recipients.hidden = internal;
  }

  /**
   * The agents that can be mentioned, without the one who is writing.
   */
  #teammates(): { name: string; handle: string }[] {
    const { host } = this.#hooks;
    return host.replica
      .agents()
      .filter((agent) => agent.uuid !== host.me)
      .map((agent) => ({ name: agent.name, handle: agent.username }));
  }

  paintRecipients(): void {
    const { host } = this.#hooks;
    const id = host.requester();
    // No requester yet and a requester missing from the replica both end in "Choose a requester".
    const customer = id === null ? null : host.replica.users.get(id);
    const ccs = currentValue(host.state, 'ccs');
    // Read before the line is replaced, because an element taken out of the document loses the
    // focus. The new field gets it back below.
    const hadFocus = this.#cc?.el.contains(document.activeElement) ?? false;
    const to = buildElement(
      'div.recipient-to',
      buildElement('span.recipient-label', 'To'),
      customer
        ? buildElement(
            'span.recipient-name',
            avatar(customer.name, { size: 20 }),
            buildElement('span', customer.name),
          )
        : buildElement('span.recipient-none', 'Choose a requester'),
    );
    // Existing addresses show the field by themselves. `showCc` keeps it open when it is empty,
    // for example after the last address was removed.
    if (ccs.length > 0 || host.state.showCc) {
      this.#cc = tagsInput({
        label: 'CC email addresses',
        value: ccs,
        normalize: cleanEmail,
        suggestions: () => this.#customerAddresses(),
        onChange: (tags) => host.set('ccs', tags),
      });
      if (host.isClosed()) this.#cc.input.disabled = true;
      this.#recipients.replaceChildren(
        to,
        buildElement('div.recipient-cc', buildElement('span.recipient-label', 'CC'), this.#cc.el),
      );
      if (hadFocus) this.#cc.input.focus();
    } else {
      this.#cc = null;
      this.#recipients.replaceChildren(
        to,
        buildElement(
          'button.link-button.recipient-open-cc',
          {
            type: 'button',
            onClick: () => {
              // `showCc` must be set before painting, since it decides whether the field is made,
              // and the focus can move only once `paintRecipients` has put the new field in `#cc`.
              host.state.showCc = true;
              host.saveDraft();
              this.paintRecipients();
              this.#cc?.input.focus();
            },
          },
          'CC',
        ),
      );
    }
  }

  /**
   * Takes addresses in the replica's order. Customers without one are passed over and do not
   * count, and the loop ends at the 200th address found, so a large replica is not read to its
   * end.
   */
  #customerAddresses(): string[] {
    const found: string[] = [];
    for (const user of this.#hooks.host.replica.users.values()) {
      if (user.email) found.push(user.email);
      if (found.length >= CC_SUGGESTIONS_MAX) break;
    }
    return found;
  }

  paintFiles(): void {
    const { host } = this.#hooks;
    const entries = host.state.attachments;
    this.#files.hidden = entries.length === 0;
    // The whole list is rebuilt, and each Remove button keeps hold of its own entry object.
    this.#files.replaceChildren(
      ...entries.map((entry) =>
        buildElement(
          'li.composer-file',
          { class: entry.uploading ? 'is-uploading' : null },
          entry.uploading ? spinner(`Uploading ${entry.name}`) : icon('paperclip'),
          buildElement('span.file-chip-name', entry.name),
          buildElement('span.file-chip-size', formatBytes(entry.size)),
          buildElement(
            'button.icon-button',
            {
              type: 'button',
              'aria-label': `Remove ${entry.name}`,
              title: `Remove ${entry.name}`,
              onClick: () => {
                // Compared by identity, so of two files with the same name just the clicked one
                // goes.
                host.state.attachments = host.state.attachments.filter((e) => e !== entry);
                this.paintFiles();
                this.#hooks.onAttachments();
                // The clicked button went away with the repaint, so the focus is moved to the
                // editor and not lost.
                this.editor.focus();
              },
            },
            icon('x'),
          ),
        ),
      ),
    );
  }

  /** Attaches chosen, pasted or dropped files within the limits, uploading each. */
  async attach(files: readonly File[]): Promise<void> {
    const { host } = this.#hooks;
    // Entries still uploading count towards the number already attached, so adding files in quick
    // succession cannot get past the limit.
    const { steps, stopped } = planAttachments(host.state.attachments.length, files);
    const uploads: Promise<void>[] = [];
    for (const step of steps) {
      if (step.error !== null) {
        toast(step.error, { kind: 'error' });
        // A refused file gets its own message and the remaining ones are still handled.
        continue;
      }
      const entry = {
        key: attachmentKey(),
        name: step.file.name,
        size: step.file.size,
        type: step.file.type,
        uploading: true,
        file: null as FileRef | null,
      };
      // Added before the upload starts, so the list shows it with a spinner, and a failed upload
      // finds it there to remove.
      host.state.attachments.push(entry);
      // Not awaited here, so the files upload side by side; the single repaint after the loop
      // shows them all.
      uploads.push(this.#upload(entry, step.file));
    }
    if (stopped !== null) toast(stopped, { kind: 'error' });
    this.paintFiles();
    this.#hooks.onAttachments();
    // `#upload` handles a failed upload itself, so one failure does not end the wait for the
    // others.
    await Promise.all(uploads);
  }

  async #upload(entry: TicketPageHost['state']['attachments'][number], file: File): Promise<void> {
    const { host } = this.#hooks;
    try {
      const stored = await this.#hooks.upload(file);
      // The entry in the list is changed in place, and just these four fields of the answer are
      // kept.
      entry.file = { id: stored.id, name: stored.name, size: stored.size, type: stored.type };
      entry.uploading = false;
      if (!host.state.unmounted) announce(`${entry.name} attached`);
    } catch (error) {
      // A failed upload leaves no entry behind; the user has to attach the file again.
      host.state.attachments = host.state.attachments.filter((e) => e !== entry);
      errorToast(error);
    }
    // After unmount the list is no longer shown, but the page still keeps the finished
    // upload in its draft.
    this.paintFiles();
    // Reached after success and failure alike, so the page hears of the end of each upload.
    this.#hooks.onAttachments();
  }
}
