// The help center's request form: sender details, subject, description and the desk's
// help-center fields, with article suggestions while the visitor types.

import { onTeamServer, PlatformWrapper } from '../../client/index.ts';
import { cleanEmail, type JsonValue } from '../../shared/index.ts';
import { buildElement, debounce, errorToast, field, setFieldError } from '../kit/index.ts';
import type { PortalField } from './portal-client.ts';
import { PortalError } from './portal-client.ts';
import { breadcrumb, pageLink } from './portal-frame.ts';
import { rememberRequest, storeSender, storedSender } from './portal-memory.ts';
import type { PageContext } from './portal-mount.ts';
import { pagePaths, portalHash } from './portal-route.ts';
import { requestFormProblems } from './portal-request-checks.ts';
import { rankArticles } from './portal-search.ts';

/**
 * Milliseconds handed to debounce, so that articles are ranked after a pause in typing and not at
 * every key.
 */
const SUGGEST_DELAY_MS = 400;

/** The sign-in card of a help center whose visitors sign in with the cloud platform. */
export const PLATFORM_SIGN_IN = {
  text: 'Sign in with your free Zelto account to send a request. Your requests and our replies will then be with you on any device.',
  button: 'Sign in with Zelto',
};
/** …and of one on a team server, whose own sign-in creates an account there too. */
export const SERVER_SIGN_IN = {
  text: 'Sign in with your account on this server to send a request. New here? You can create a free account when you sign in. Your requests and our replies will then be with you on any device.',
  button: 'Sign in',
};

/** What the form promises: a team server sends no email, so replies are read here. */
export function requestTexts(teamServer: boolean): {
  /**
   * Shown above the form, before anything is sent.
   */
  intro: string;
  /**
   * Builds the sentence of the success card; id is null when the answer held no usable number, and
   * the text then names no request.
   */
  received: (id: number | null, email: string) => string;
} {
  if (teamServer) {
    return {
      intro: 'Tell us what you need and we will get back to you here in the help center.',
      // Leaves the address parameter out, because this wording must not mention email.
      received: (id) =>
        id !== null
          ? `Request #${id}. Our replies will appear on its page here in the help center, where you can follow it at any time.`
          : 'Thank you. Our team will get back to you here in the help center.',
    };
  }
  return {
    intro: 'Tell us what you need and we will get back to you by email.',
    received: (id, email) =>
      id !== null
        ? `Request #${id}. We will reply to ${email}. You can also follow it here at any time.`
        : 'Thank you. Our team will get back to you by email.',
  };
}

/**
 * Ties one help-center field to its elements on the page, so that validation, error display and
 * sending can treat custom fields alike whatever their type.
 */
interface FieldControl {
  def: PortalField;
  /**
   * The labelled block around the control, which carries the error message; the control inside it
   * is what takes the focus.
   */
  wrapper: HTMLElement;
  focusable: HTMLElement;
  /** The value to send, or null when empty. */
  value(): JsonValue | null;
}

/**
 * Builds the control for one field and a value() that reads it at the time of the call. Each
 * variant reports an empty control as null, which the required check and the sending step both
 * depend on.
 */
function customControl(def: PortalField): FieldControl {
  const label = def.required ? `${def.title} *` : def.title;
  const hint = def.desc || undefined;
  if (def.type === 'checkbox') {
    const box = buildElement('input', { type: 'checkbox' });
    const wrapper = field(label, buildElement('span.portal-check', box), hint ? { hint } : {});
    // An unticked box gives null and not false, so a required checkbox has to be ticked, and an
    // unticked one is left out of the request.
    return { def, wrapper, focusable: box, value: () => (box.checked ? true : null) };
  }
  if (def.type === 'dropdown') {
    const select = buildElement(
      'select.input',
      buildElement('option', { value: '' }, 'Choose'),
      (def.options ?? []).map((option) =>
        buildElement('option', { value: option.value }, option.label),
      ),
    );
    const wrapper = field(label, select, hint ? { hint } : {});
    // The "Choose" entry has an empty value, which becomes null here, so leaving it selected
    // counts as no answer.
    return { def, wrapper, focusable: select, value: () => select.value || null };
  }
  // Types other than textarea, number and date end up as a one-line text input, so an unfamiliar
  // type still gives a usable control.
  const control =
    def.type === 'textarea'
      ? buildElement('textarea.input', { rows: 3 })
      : buildElement('input.input', {
          type: def.type === 'number' ? 'number' : def.type === 'date' ? 'date' : 'text',
        });
  const wrapper = field(label, control, hint ? { hint } : {});
  return {
    def,
    wrapper,
    focusable: control,
    // The emptiness test runs on the text and not on the number: "0" is a non-empty string, so it
    // is sent as 0 and passes a required field, while a blank control gives null.
    value: () => {
      const text = control.value.trim();
      if (!text) return null;
      if (def.type !== 'number') return text;
      const number = Number(text);
      // Text that does not convert to a finite number is sent as typed rather than as NaN or
      // Infinity, which JSON cannot hold.
      return Number.isFinite(number) ? number : text;
    },
  };
}

/**
 * Stands in for the form when the desk requires sign-in and the visitor has not done so. A
 * successful sign-in reloads the page, which then gets past that check and draws the form.
 */
function signInCard(ctx: PageContext, teamServer: boolean): HTMLElement {
  const texts = teamServer ? SERVER_SIGN_IN : PLATFORM_SIGN_IN;
  const button = buildElement('button.btn.btn-primary', { type: 'button' }, texts.button);
  // The button stays disabled on a device desk or where the SDK offers no signIn function, as a
  // click could lead nowhere.
  const canSignIn = !ctx.onDevice && typeof ctx.sdk?.auth?.signIn === 'function';
  button.disabled = !canSignIn;
  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      await PlatformWrapper.signIn();
      // Asks for the state afterwards instead of relying on signIn having resolved; if the visitor
      // is still signed out, the card simply stays.
      if (await PlatformWrapper.isSignedIn()) ctx.reload();
    } catch {
      // A sign-in that did not finish leaves the visitor where they were.
    }
    // Reached after success and failure alike, so a cancelled sign-in can be tried again.
    button.disabled = false;
  });
  return buildElement('div.portal-card', buildElement('p', texts.text), button);
}

/**
 * Draws either the sign-in card or the form. The form's controls are built first and drawn at the
 * end; from then on the input listeners drive the suggestions, and the submit listener validates,
 * sends and replaces the form with a success card.
 */
export async function newRequestPage(ctx: PageContext): Promise<void> {
  ctx.setTitle('Submit a request');
  const crumbs = breadcrumb(ctx, [
    { label: 'Help center', path: pagePaths.home() },
    { label: 'Submit a request' },
  ]);
  const teamServer = onTeamServer(ctx.target.server, ctx.sdk);
  const texts = requestTexts(teamServer);
  // Returns before any stored detail is read or any control is built, so a signed-out visitor gets
  // nothing but the card.
  if (ctx.info.portal?.signInRequired && !ctx.signedIn) {
    ctx.draw(crumbs, buildElement('h1', 'Submit a request'), signInCard(ctx, teamServer));
    return;
  }
  const sender = storedSender(ctx.storage);
  let accountEmail = '';
  if (ctx.signedIn) {
    try {
      accountEmail = (await PlatformWrapper.currentUser()).email ?? '';
    } catch {
      // Without the account record the form starts from the device's details only.
    }
  }
  // Reading the account may take a while. If the visitor has moved to another page by then,
  // drawing the form would replace what they are looking at.
  if (!ctx.current()) return;

  const name = buildElement('input.input', {
    type: 'text',
    maxlength: 120,
    autocomplete: 'name',
    value: sender.name,
  });
  // The address remembered on this device comes before the account's. An empty one falls through
  // to the account address, which is itself empty for a signed-out visitor.
  const email = buildElement('input.input', {
    type: 'email',
    maxlength: 254,
    autocomplete: 'email',
    required: true,
    value: sender.email || accountEmail,
  });
  const subject = buildElement('input.input', { type: 'text', maxlength: 200, required: true });
  const description = buildElement('textarea.input', { rows: 7, maxlength: 20000, required: true });
  const nameField = field('Your name', name);
  const emailField = field('Your email *', email);
  const subjectField = field('Subject *', subject);
  const descriptionField = field('Description *', description, {
    hint: 'Include as much detail as you can: what you tried, what you expected, and any error messages.',
  });
  const suggestions = buildElement('div.portal-suggestions', {
    hidden: true,
    'aria-live': 'polite',
  });
  // Kept in settings order, which is also the order on the page and the order in which problems
  // are reported.
  const customs = (ctx.info.fields ?? []).map(customControl);
  const submit = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Submit request');

  // Ranks the help-center articles against what has been typed so far and fills or hides the
  // suggestion area. A failed article load leaves the list empty, so it never disturbs the form.
  const suggest = debounce(async () => {
    // Takes the subject and the first 200 characters of the description, so a long text does not
    // make the search grow with it.
    const text = `${subject.value} ${description.value.slice(0, 200)}`.trim();
    // With subject "pr" and no description the joined text trims to two characters, below the
    // limit of four, and the area is hidden without loading articles.
    if (text.length < 4) {
      suggestions.hidden = true;
      return;
    }
    let list: Awaited<ReturnType<typeof ctx.articles>> = [];
    try {
      list = await ctx.articles();
    } catch {
      // No suggestions when the articles cannot be loaded.
    }
    // The articles may arrive after the visitor has left the form, when there is no area left to
    // fill.
    if (!ctx.current()) return;
    const found = rankArticles(list, text, 3, 3);
    suggestions.hidden = found.length === 0;
    // Also runs with no match, where it empties the area, so links from an earlier text do not
    // linger behind the hidden flag.
    suggestions.replaceChildren(
      ...(found.length
        ? [
            buildElement('h2', 'These articles might answer your question'),
            buildElement(
              'ul.portal-article-list',
              found.map((article) =>
                buildElement(
                  'li',
                  buildElement(
                    'a',
                    {
                      href: portalHash(ctx.target, pagePaths.article(article.id)),
                      target: '_blank',
                      rel: 'noopener',
                    },
                    article.title,
                  ),
                ),
              ),
            ),
          ]
        : []),
    );
  }, SUGGEST_DELAY_MS);
  // Cancels a waiting suggestion run when the page's lifetime ends, so it does not start for a
  // form that is gone.
  ctx.lifetime.add(() => suggest.cancel());
  subject.addEventListener('input', () => suggest());
  description.addEventListener('input', () => suggest());

  const form = buildElement(
    'form.portal-card.portal-form',
    { noValidate: true },
    nameField,
    emailField,
    subjectField,
    suggestions,
    descriptionField,
    customs.map((control) => control.wrapper),
    buildElement(
      'div.portal-form-foot',
      buildElement('p.portal-muted', 'Fields marked with * are required.'),
      submit,
    ),
  );
  // The required and email inputs would otherwise let the browser hold back the submit event, and
  // the handler's own messages would not appear.
  form.noValidate = true;

  // Validates, sends, then remembers the request and shows the success card. A validation problem
  // or a failed send returns early and leaves the form as filled in.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Can be unusable at this point, but requestFormProblems runs the same cleaning on the same
    // text, so past the early return below the address is a valid one.
    const address = cleanEmail(email.value);
    const problems = requestFormProblems({
      email: email.value,
      subject: subject.value,
      description: description.value,
      fields: customs.map((control) => ({ ...control.def, value: control.value() })),
    });
    // Maps each problem name to the block that shows the message and the control to focus. The
    // keys must match the names requestFormProblems gives, including the "field:" prefix, which
    // keeps a custom field with the id "email" apart from the built-in one.
    const controls: Record<string, [HTMLElement, HTMLElement]> = {
      email: [emailField, email],
      subject: [subjectField, subject],
      description: [descriptionField, description],
      ...Object.fromEntries(
        customs.map((control) => [`field:${control.def.id}`, [control.wrapper, control.focusable]]),
      ),
    };
    // Goes through all controls and not just the failing ones, passing null for those in order, so
    // a message from an earlier attempt goes away once its field is corrected.
    for (const [name, [wrapper]] of Object.entries(controls)) {
      setFieldError(wrapper, problems.find((problem) => problem.name === name)?.message ?? null);
    }
    // Problems come in the order of the controls, so the focus lands on the topmost one that needs
    // attention.
    const first = problems[0];
    if (first) {
      controls[first.name]?.[1].focus();
      return;
    }
    // Empty custom fields are left out of the request altogether instead of being sent as null.
    const fields: Record<string, JsonValue> = {};
    for (const control of customs) {
      const value = control.value();
      if (value !== null) fields[control.def.id] = value;
    }
    // Blocks a second click while the request is under way, which could create the request twice.
    submit.disabled = true;
    submit.textContent = 'Sending';
    // Taken once before the wait, so the remembered sender, the stored subject and the success
    // text match what was sent even if the visitor edits the form meanwhile.
    const sent = {
      name: name.value.trim(),
      email: address,
      subject: subject.value.trim(),
      description: description.value,
      fields,
    };
    let answer;
    try {
      answer = await ctx.api.submit(sent);
    } catch (error) {
      // A 400 whose message speaks of email is shown at the address field, whether or not the
      // error names a field.
      if (error instanceof PortalError && error.status === 400 && /email/i.test(error.message)) {
        setFieldError(emailField, error.message);
      } else if (error instanceof PortalError && error.field) {
        // The error may name a custom field as "field:" plus its id, or one of the three built-in
        // controls. Any other name finds no block, and the toast below is then the only message.
        const named = error.field.startsWith('field:')
          ? customs.find((control) => `field:${control.def.id}` === error.field)?.wrapper
          : { subject: subjectField, description: descriptionField, email: emailField }[
              error.field
            ];
        if (named) setFieldError(named, error.message);
      }
      // Shown for each failure, including those already marked at a field. The button is then
      // restored, so the visitor can send again without retyping.
      errorToast(error);
      submit.disabled = false;
      submit.textContent = 'Submit request';
      return;
    }
    storeSender(ctx.storage, { name: sent.name, email: sent.email });
    // The answer is checked before use: an id that is missing, zero or not a number becomes null,
    // and the card then thanks the visitor without a number or a link.
    const id = typeof answer?.id === 'number' && answer.id > 0 ? answer.id : null;
    const key = typeof answer?.key === 'string' && answer.key ? answer.key : null;
    // Both parts are stored together; with either one absent nothing is remembered on this device.
    if (id !== null && key !== null) {
      rememberRequest(ctx.storage, ctx.target, { id, key, subject: sent.subject });
    }
    // Comes after the storing steps, so a request sent just before the visitor moved on is still
    // remembered, while the new page is left alone.
    if (!ctx.current()) return;
    // A heading cannot take the focus by itself; tabindex -1 lets the script focus it without
    // adding a stop for the Tab key.
    const heading = buildElement('h1', { tabindex: '-1' }, 'Your request was received');
    ctx.draw(
      buildElement(
        'section.portal-card.portal-success',
        heading,
        buildElement('p', texts.received(id, sent.email)),
        buildElement(
          'div.portal-actions',
          id !== null
            ? pageLink(ctx, pagePaths.request(id, key), 'View your request', 'btn btn-primary')
            : null,
          pageLink(ctx, pagePaths.home(), 'Back to the help center', 'btn btn-secondary'),
        ),
      ),
    );
    // The focused submit button left with the form, so the focus moves to the heading, and it can
    // do so only once the heading has been drawn.
    heading.focus();
  });

  ctx.draw(
    crumbs,
    buildElement('h1', 'Submit a request'),
    buildElement('p.portal-intro', texts.intro),
    form,
  );
}
