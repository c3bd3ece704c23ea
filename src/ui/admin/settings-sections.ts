// The General, Help center and Email sections: the desk's meta edited in a settings form.

import { onTeamServer, type AppSession } from '../../client/index.ts';
import { isRecord, type Trigger } from '../../shared/index.ts';
import {
  buildElement,
  errorToast,
  field,
  selectButton,
  timeZones,
  toast,
  uniqueId,
  whileBusy,
} from '../kit/index.ts';
import {
  adminPanel,
  adminSwitch,
  type AdminSwitch,
  callout,
  copyField,
  settingRow,
} from './admin-blocks.ts';
import { mailboxAccess, mailboxAddress } from './mailbox.ts';
import { importMailbox, importNotice } from './mailbox-import.ts';
import type { SectionContext } from './section-context.ts';
import { settingsForm, type FormBody } from './settings-form.ts';
import {
  BRAND_PRESETS,
  MAX_PORTAL_INTRO,
  MAX_PORTAL_TITLE,
  autoCloseDays,
  emailPatch,
  generalPatch,
  helpCenterPatch,
  isHexColor,
  readEmail,
  readGeneral,
  readHelpCenter,
  storedEmail,
  typedColor,
  validateEmail,
  validateGeneral,
  validateHelpCenter,
  type EmailValues,
  type HelpCenterValues,
} from './settings-values.ts';

/**
 * Shown as the placeholder of the reply-to field; it is not a default and does not end up in the
 * saved values.
 */
const REPLY_TO_EXAMPLE = 'support@example.com';

// The texts that depend on where the desk lives. A desk on this device or on the cloud
// platform shows the platform's own; a team server has accounts of its own, no mailbox
// and no mail sender (its service answers every notification as skipped).
export const PLATFORM_SIGN_IN_NOTE =
  'Only people signed in with a Zelto account can submit. Articles stay public.';
export const SERVER_SIGN_IN_NOTE =
  'Only people signed in with an account on this server can submit; visitors can create one when they sign in. Articles stay public.';
export const PLATFORM_SENDING_NOTE =
  'Emails are sent from a Zelto address on behalf of your help desk and billed to the owner’s Zelto account, which needs a paid plan for sending. Every email links to the request in your help center, where customers can read the conversation and reply.';
export const SERVER_SENDING_NOTE =
  'This team server sends no email yet: the notifications that triggers prepare are skipped, even with notifications on. Customers read your replies and answer them in the help center.';
export const PLATFORM_REPLY_TO_NOTE =
  'Where replies to notification emails go. Leave empty to use the owner’s Zelto email.';
export const SERVER_REPLY_TO_NOTE =
  'Where replies to notification emails will go once this server sends email.';
export const PLATFORM_MAILBOX_NOTE =
  'Every Zelto account has its own email address. Use it as your support inbox.';
export const SERVER_MAILBOX_NOTE =
  'This team server has no mailbox, so email does not become tickets here yet.';
/**
 * Stands in the switch row for owners and other roles alike, while SERVER_MAILBOX_NOTE stands
 * under the panel's title.
 */
export const SERVER_MAILBOX_ROW =
  'Needs a mailbox, which this team server does not have. Requests arrive through the help center.';

/** Whether the session's desk lives on a team server (rather than this device or the cloud). */
function onServer(session: AppSession): boolean {
  // A session without an api gives false here. The sections count that same session as local,
  // since they test isLocal !== false, so it gets the texts of a desk on this device.
  const api = session.api;
  return Boolean(api && !api.isLocal && onTeamServer(api.server));
}

/**
 * The browser's own zone as a name such as "Europe/Paris". readGeneral receives it next to the
 * meta.
 */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A setting row whose control is a switch, the row's label bound to it. */
function switchRow(options: {
  id: string;
  label: string;
  description: string;
  control: AdminSwitch;
}): HTMLElement {
  // The id has to sit on the switch itself for the row's label to point at it. Inputs get theirs
  // when they are built; a switch gets it here, before the row is made.
  options.control.id = options.id;
  return settingRow(options);
}

/**
 * Builds a new link per call, because a DOM node can stand in one place at a time and both the
 * Help center and the Email section show one.
 */
function goToTeam(): HTMLElement {
  return buildElement('a.link-button', { href: '#/admin/team' }, 'Go to Team');
}

// ---- General ----

/** Every time zone, with the stored one first when the list lacks it (such as "UTC"). */
function zoneChoices(current: string): { value: string; label: string }[] {
  // An empty current zone adds no blank choice. The label swaps underscores for spaces and the
  // value keeps them: "America/New_York" reads "America/New York" but is stored unchanged.
  const zones = timeZones();
  const list = current && !zones.includes(current) ? [current, ...zones] : zones;
  return list.map((value) => ({ value, label: value.replaceAll('_', ' ') }));
}

/**
 * Hands settingsForm the four steps of the section: read turns the meta into values, build draws
 * controls that write into the working copy, validate can stop a save with a message, and
 * generalPatch makes what saveMeta receives. Nothing typed here reaches the desk before the save
 * bar submits.
 */
export function renderGeneral(area: HTMLElement, context: SectionContext): void {
  settingsForm(area, context, {
    title: 'General',
    description: 'The basics of your help desk.',
    read: (meta) => readGeneral(meta, deviceZone()),
    toPatch: generalPatch,
    validate: validateGeneral,
    build: ({ working, refresh }) => {
      const nameId = uniqueId('desk-name');
      const name = buildElement('input.input', {
        id: nameId,
        type: 'text',
        maxLength: 80,
        required: true,
        value: working.name,
        autocomplete: 'off',
        // This listener runs before the form's own input listener, as the event bubbles from the
        // field up to the form. The working copy is therefore up to date when the save bar
        // compares it with the stored values.
        onInput: () => (working.name = name.value),
      });
      const zoneId = uniqueId('desk-zone');
      const zone = selectButton<string>({
        id: zoneId,
        value: working.timezone,
        label: 'Time zone',
        // A function, so the choices are made from the zone in the working copy at the moment they
        // are asked for, not from the one at drawing time.
        options: () => zoneChoices(working.timezone),
        // The picker reports its choice through this callback, so the save bar is refreshed by
        // hand instead of relying on an event that reaches the form.
        onChange: (value) => {
          working.timezone = value;
          refresh();
        },
        within: context.lifetime,
      });
      const daysId = uniqueId('auto-close');
      // The form sets noValidate, so min, max and step guide the field but do not block a submit.
      // What counts is the number autoCloseDays makes of the text, and then validateGeneral.
      const days = buildElement('input.input.admin-number', {
        id: daysId,
        type: 'number',
        min: 0,
        max: 28,
        step: 1,
        value: String(working.autoCloseDays),
        // While the owner types, just the working copy gets the parsed number. Rewriting the field
        // on each key would get in the way of a half-typed value.
        onInput: () => (working.autoCloseDays = autoCloseDays(days.value)),
        // Once the edit is finished the field shows the number that was kept, so the text on
        // screen and the value to be saved agree.
        onChange: () => (days.value = String(working.autoCloseDays)),
      });
      return [
        adminPanel(
          'Identity',
          null,
          settingRow({
            id: nameId,
            label: 'Help desk name',
            description: 'Shown to agents, in the help center and in emails to customers.',
            control: name,
          }),
          settingRow({
            id: zoneId,
            label: 'Time zone',
            description:
              'Where your team works. Reports show days and hours in each viewer’s own time zone.',
            control: zone.el,
          }),
        ),
        adminPanel(
          'Tickets',
          null,
          settingRow({
            id: daysId,
            label: 'Close solved tickets after',
            description:
              'Solved tickets become closed and read-only after this many days. Customers who reply later start a follow-up. Use 0 to keep them solved.',
            control: buildElement('span.admin-inline', days, buildElement('span', 'days')),
          }),
          switchRow({
            id: uniqueId('csat'),
            label: 'Customer satisfaction',
            description: 'Ask requesters to rate solved tickets as good or bad in the help center.',
            control: adminSwitch({
              checked: working.csat,
              label: 'Customer satisfaction ratings',
              onChange: (on) => (working.csat = on),
            }),
          }),
        ),
      ];
    },
  });
}

// ---- Help center ----

function brandColor(body: FormBody<HelpCenterValues>): HTMLElement {
  // This object belongs to the current draw. Discard and save put a new working copy in its place
  // and then draw again, so controls must be rebuilt with it; one kept from an earlier draw would
  // edit a copy that is no longer saved.
  const { working } = body;
  const swatches = BRAND_PRESETS.map((color) =>
    buildElement('button.brand-swatch', {
      type: 'button',
      role: 'radio',
      'aria-label': `Use ${color}`,
      style: { background: color },
      dataset: { color },
      // A preset changes the hex field, the preview and the checked swatch together, so the body
      // is drawn again from the working copy. That draw also refreshes the save bar, which a plain
      // click would not do.
      onClick: () => {
        working.color = color;
        body.redraw();
      },
    }),
  );
  const preview = buildElement('span.brand-preview', { 'aria-hidden': 'true' });
  // Updates the preview and the swatches in place. Typing in the hex field uses this instead of
  // redraw, which would replace the field and take the focus away.
  const paint = (): void => {
    // While the typed text is not yet a color that isHexColor accepts, the preview falls back to
    // the app's accent color.
    preview.style.background = isHexColor(working.color) ? working.color : 'var(--color-accent)';
    for (const swatch of swatches) {
      // Only the working color is lowered, so presets have to be written in lower case to be
      // matched. A typed "#3554D1" is compared as "#3554d1".
      const on = swatch.dataset.color === working.color.toLowerCase();
      swatch.setAttribute('aria-checked', String(on));
    }
  };
  const hex = buildElement('input.input.brand-hex', {
    type: 'text',
    maxLength: 7,
    placeholder: '#3554d1',
    spellcheck: false,
    autocomplete: 'off',
    'aria-label': 'Brand color hex code',
    value: working.color,
    onInput: () => {
      working.color = typedColor(hex.value);
      // Written back only when typedColor changed the text; otherwise the field and its caret are
      // left alone.
      if (hex.value !== working.color) hex.value = working.color;
      paint();
    },
  });
  // The swatches have no aria-checked and the preview no color until this first call.
  paint();
  return buildElement(
    'div.brand-color',
    buildElement(
      'div.brand-swatches',
      { role: 'radiogroup', 'aria-label': 'Brand color presets' },
      swatches,
    ),
    buildElement('div.brand-custom', preview, hex),
  );
}

/**
 * Works like the General section, with an extra part above the form that tells whether and where
 * customers can reach the help center.
 */
export function renderHelpCenter(area: HTMLElement, context: SectionContext): void {
  const { session } = context;
  // Anything but an explicit false counts as local, so a session without an api is treated as a
  // desk on this device.
  const local = session.api?.isLocal !== false;
  const server = onServer(session);
  settingsForm(area, context, {
    title: 'Help center',
    description: 'A public site where customers search your articles and send requests.',
    read: readHelpCenter,
    toPatch: helpCenterPatch,
    validate: validateHelpCenter,
    // Runs again with each draw, so the public link can appear after a save. The order matters: a
    // local desk gets the team access note even if it has an address, then comes the address, and
    // last the note for a help center that is off.
    before: ({ stored }) => {
      const url = session.helpCenterUrl();
      if (local) {
        return callout(
          'info',
          'info',
          buildElement('strong', 'Turn on team access to publish your help center. '),
          'Right now this help desk runs only in your account, so customers cannot reach it yet. ',
          goToTeam(),
        );
      }
      if (url) {
        return adminPanel(
          'Public address',
          'Share this link, or link to it from your website.',
          copyField(url, { label: 'Help center link', open: true }),
        );
      }
      // Goes by the stored value, not the working copy: flipping the switch leaves the note in
      // place until the change is saved. Enabled but without an address, nothing is shown.
      return stored.enabled
        ? null
        : callout(
            'neutral',
            'globe',
            'The help center is off. Turn it on below and save to get its public link.',
          );
    },
    build: (body) => {
      const { working } = body;
      const titleId = uniqueId('portal-title');
      const title = buildElement('input.input', {
        id: titleId,
        type: 'text',
        maxLength: MAX_PORTAL_TITLE,
        value: working.title,
        onInput: () => (working.title = title.value),
      });
      const introId = uniqueId('portal-intro');
      const intro = buildElement('textarea.input', {
        id: introId,
        rows: 3,
        maxLength: MAX_PORTAL_INTRO,
        value: working.intro,
        onInput: () => (working.intro = intro.value),
      });
      return [
        adminPanel(
          'Availability',
          null,
          switchRow({
            id: uniqueId('portal-on'),
            label: 'Help center',
            // A desk on this device can turn its help center on too: the owner then
            // previews it in this browser, while customers reach it only online.
            description: local
              ? 'Preview it on this device now. Customers can reach it after you turn on team access.'
              : 'Customers can browse published articles and send requests.',
            control: adminSwitch({
              checked: working.enabled,
              label: 'Help center on',
              // Changes the working copy alone. The help center goes on or off for customers with
              // the save, not with this click.
              onChange: (on) => (working.enabled = on),
            }),
          }),
          switchRow({
            id: uniqueId('portal-sign-in'),
            label: 'Require sign-in to send requests',
            description: server ? SERVER_SIGN_IN_NOTE : PLATFORM_SIGN_IN_NOTE,
            control: adminSwitch({
              checked: working.signInRequired,
              label: 'Require sign-in',
              onChange: (on) => (working.signInRequired = on),
            }),
          }),
        ),
        adminPanel(
          'Appearance',
          null,
          settingRow({
            id: titleId,
            label: 'Title',
            description: 'The heading customers see.',
            control: title,
          }),
          settingRow({
            id: introId,
            label: 'Welcome text',
            description: 'One or two sentences under the title.',
            control: intro,
          }),
          settingRow({
            label: 'Brand color',
            description: 'Used for buttons and links in the help center.',
            control: brandColor(body),
          }),
        ),
      ];
    },
  });
}

// ---- Email ----

function sendsEmail(trigger: Trigger): boolean {
  // One matching action is enough. The actions may be missing, and an entry that is not a record
  // is passed over before its field is read.
  return (trigger.actions ?? []).some(
    (action) =>
      isRecord(action) && (action.field === 'notify_requester' || action.field === 'notify_email'),
  );
}

/**
 * Unlike the rest of the section, this switch saves at once and bypasses the working copy and the
 * save bar. That is why it is drawn from the stored values. When the replica reports the new meta,
 * settingsForm redraws the panel if the form has no unsaved edits; otherwise the present panel
 * stays, so the switch must also keep its own state right.
 */
function mailboxPanel(context: SectionContext, stored: EmailValues): HTMLElement {
  const { session, lifetime } = context;
  // Without a known member the result is false, and the switch is locked.
  const owner = session.me?.role === 'owner';
  const local = session.api?.isLocal !== false;
  // A team server has no mailbox to read: its switch can only be turned off, by the owner.
  const server = onServer(session);
  const status = buildElement('p.admin-status', { role: 'status' });
  const save = async (on: boolean): Promise<void> => {
    // Read at the click rather than taken from the values of the draw, because the email record is
    // written back as a whole below. Settings saved since the panel was drawn would otherwise be
    // overwritten with old ones.
    const email = storedEmail(session.replica?.meta ?? null);
    if (on) {
      status.textContent = 'Asking Zelto for access to your mailbox';
      // Access comes before the save, so a refusal leaves the meta untouched. It is not thrown as
      // an error: the switch is set back here, and the caller's finally step unlocks it.
      if (!(await mailboxAccess(session.user, true))) {
        status.textContent = '';
        toggle.checked = false;
        toast('Help Desk needs permission to read your Zelto mailbox to turn this on.', {
          kind: 'error',
        });
        return;
      }
      // Stores the address together with the switch, since the panel shows the address block only
      // when both are there.
      await session.saveMeta({
        email: { ...email, inbox: true, address: mailboxAddress(session.user) },
      });
      toast('Email is now a channel. New mail becomes tickets.', { kind: 'success' });
    } else {
      // Keeps the address in the record; the panel hides it because the inbox is off.
      await session.saveMeta({ email: { ...email, inbox: false } });
      toast('Stopped turning email into tickets.', { kind: 'success' });
    }
  };
  const toggle = adminSwitch({
    checked: stored.inbox,
    label: 'Receive requests by email',
    disabled: !owner || (server && !stored.inbox),
    // The switch has already moved when this runs. It is locked until the save settles, so a
    // second click cannot start another save in between.
    onChange: (on) => {
      toggle.disabled = true;
      save(on)
        .catch((error: unknown) => {
          // A failed save puts the switch back to where it was before the click. This has to come
          // before the finally step, which reads the switch's state.
          toggle.checked = !on;
          errorToast(error);
        })
        .finally(() => {
          // After the section has been left there is no panel to bring up to date.
          if (lifetime.disposed) return;
          status.textContent = '';
          // Uses the switch's state after the save. An owner on a team server who turns it off
          // ends with checked false, so it locks; if that save fails, checked is true again and
          // the switch stays usable for another try.
          toggle.disabled = !owner || (server && !toggle.checked);
        });
    },
  });
  // The address block needs the inbox on, a stored address and a desk that is not on a team
  // server, so an address left in the meta stays hidden there. Other roles see the address and the
  // timing note, but the check button is for the owner.
  return adminPanel(
    'Receive requests by email',
    server ? SERVER_MAILBOX_NOTE : PLATFORM_MAILBOX_NOTE,
    local
      ? callout(
          'info',
          'info',
          'You can receive email now. Sending notifications back to customers starts once team access is on.',
        )
      : null,
    switchRow({
      id: uniqueId('mail-inbox'),
      label: 'Turn new email into tickets',
      description: server
        ? SERVER_MAILBOX_ROW
        : owner
          ? 'New messages to your Zelto mailbox open tickets. Replies with the ticket number in the subject are added to that ticket.'
          : 'Only the owner can turn this on or off, because it reads the owner’s mailbox.',
      control: toggle,
    }),
    status,
    stored.inbox && stored.address && !server
      ? [
          field('Your help desk address', copyField(stored.address, { label: 'Email address' }), {
            hint: 'Share this address with customers, or forward your support address to it.',
          }),
          owner ? checkNowButton(context, status) : null,
          callout(
            'neutral',
            'timer',
            'Mail is checked every few minutes while the owner has Help Desk open, and right away when they open it.',
          ),
        ]
      : null,
  );
}

/**
 * Writes its progress into the status line of the mailbox panel, the same one the switch uses, so
 * screen readers hear both from one place.
 */
function checkNowButton(context: SectionContext, status: HTMLElement): HTMLElement {
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary',
    {
      type: 'button',
      // whileBusy holds the button for the length of the import. There is no catch here, so an
      // import that throws passes its error on to whileBusy.
      onClick: () =>
        void whileBusy(button, async () => {
          try {
            // The callback reports each step as a position and a total, shown for example as
            // "Importing message 3 of 12". It stops writing once the section has been left, while
            // the import itself runs on.
            const counts = await importMailbox(context.session, (position, total) => {
              if (!context.lifetime.disposed) {
                status.textContent = `Importing message ${position} of ${total}`;
              }
            });
            // A single failed message is enough to turn the notice into a warning.
            toast(importNotice(counts), { kind: counts.failed ? 'warning' : 'success' });
          } finally {
            // Clears the progress after a failure too, so no half-finished count stays on screen.
            status.textContent = '';
          }
        }),
    },
    'Check for new email now',
  );
  return button;
}

/**
 * A read-only list of the triggers that send email, taken from the replica when the section draws.
 * Inactive ones are listed as well, marked "Off", so the owner sees what could send. A
 * configuration without a trigger array gives an empty list and the muted line.
 */
function sentPanel(context: SectionContext): HTMLElement {
  const triggers = context.session.replica?.cfg.triggers;
  const sending = (Array.isArray(triggers) ? (triggers as Trigger[]) : []).filter(sendsEmail);
  return adminPanel(
    'What gets sent',
    'Triggers decide when customers get an email. Edit them to change the wording or timing.',
    sending.length
      ? buildElement(
          'ul.admin-list',
          sending.map((trigger) =>
            buildElement(
              'li.admin-list-item',
              buildElement('span.status-dot', {
                class: trigger.active ? 'is-on' : 'is-off',
                'aria-hidden': 'true',
              }),
              buildElement('span.admin-list-title', trigger.title),
              buildElement('span.admin-list-state', trigger.active ? 'On' : 'Off'),
            ),
          ),
        )
      : buildElement('p.admin-muted', 'No triggers send email right now.'),
    buildElement('a.btn.btn-secondary', { href: '#/admin/triggers' }, 'Edit triggers'),
  );
}

/**
 * Two ways of saving meet here: the mailbox switch writes the inbox at once, while the
 * notification switch and the reply-to address wait in the working copy for the save bar. Both end
 * up in the email record of the meta.
 */
export function renderEmail(area: HTMLElement, context: SectionContext): void {
  const { session } = context;
  const local = session.api?.isLocal !== false;
  const server = onServer(session);
  settingsForm(area, context, {
    title: 'Email',
    description: 'Email notifications that keep requesters up to date.',
    read: readEmail,
    // Passes the meta as it is when the patch is made, not as it was when the section opened,
    // because the mailbox switch may have written to the same email record in the meantime.
    toPatch: (changed) => emailPatch(changed, session.replica?.meta ?? null),
    validate: validateEmail,
    // The mailbox panel takes the stored values and the other controls the working copy, matching
    // how each of them saves.
    build: ({ working, stored }) => {
      const replyId = uniqueId('reply-to');
      const replyTo = buildElement('input.input', {
        id: replyId,
        type: 'email',
        placeholder: REPLY_TO_EXAMPLE,
        value: working.replyTo,
        autocomplete: 'off',
        onInput: () => (working.replyTo = replyTo.value),
      });
      // The note under the mailbox panel depends on the desk's home, with local tested first. The
      // controls below it stay editable in all three cases, so the owner can prepare the settings
      // before any email is sent.
      return [
        mailboxPanel(context, stored),
        local
          ? callout(
              'info',
              'info',
              buildElement('strong', 'Emails start once team access is on. '),
              'Sending needs the help desk server. ',
              goToTeam(),
            )
          : callout('neutral', 'mail', server ? SERVER_SENDING_NOTE : PLATFORM_SENDING_NOTE),
        adminPanel(
          'Notifications',
          null,
          switchRow({
            id: uniqueId('mail-on'),
            label: 'Send email notifications',
            description:
              'When off, triggers that email customers are skipped. Replies still appear in the help center.',
            control: adminSwitch({
              checked: working.enabled,
              label: 'Send email notifications',
              // Applies to sending alone and leaves the inbox switch above as it is.
              onChange: (on) => (working.enabled = on),
            }),
          }),
          settingRow({
            id: replyId,
            label: 'Reply-to address',
            description: server ? SERVER_REPLY_TO_NOTE : PLATFORM_REPLY_TO_NOTE,
            control: replyTo,
          }),
        ),
        sentPanel(context),
      ];
    },
  });
}
