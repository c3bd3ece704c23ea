// The team-access panel of a desk on this device: what moving it to a server needs, the
// set-up's steps with their marks, and the button that runs the set-up where the platform
// can start a server or sign in to a team server (then with a form for its address and
// the account there); elsewhere the button stays disabled.

import { PlatformWrapper, type AppSession } from '../../client/index.ts';
import type { ZeltoPlatform } from '../../device/index.ts';
import { buildElement, field, icon, setFieldError, toast } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { callout } from './admin-blocks.ts';
import {
  friendlyServerError,
  type OnlineOptions,
  type OnlineStepId,
  type OnlineStepState,
} from './go-online.ts';
import { canRunServers, turnOnTeamAccess } from './online-platform.ts';
import type { SectionContext } from './section-context.ts';
import {
  canUseTeamServers,
  moveToTeamServer,
  teamServerError,
  type TeamServerSignIn,
} from './team-server-move.ts';

/** The set-up steps that move a desk from this device to a server of the owner's account. */
export const ONLINE_STEPS = [
  { id: 'server', label: 'Start your server' },
  { id: 'reach', label: 'Connect the help desk' },
  { id: 'copy', label: 'Copy your data' },
  { id: 'finish', label: 'Finish setting up' },
] as const satisfies ReadonlyArray<{ id: OnlineStepId; label: string }>;

/** How the team-access button runs the set-up; the page's platform unless a test gives one. */
export interface TeamAccessSetUp {
  /** Whether the platform can start a server or sign in to one at all. */
  available: boolean;
  /** Whether the set-up moves the desk to a team server the owner names and signs in to. */
  signIn?: boolean;
  /**
   * Runs the set-up (with the form's values for a team server). With `open` the desk now
   * opens at that address; without, the session switches to it on this page.
   */
  run(
    onStep: OnlineOptions['onStep'],
    signIn?: TeamServerSignIn,
  ): Promise<{ server: string; desk: string; open?: string }>;
  /** The text a failure is shown with; `friendlyServerError` unless given. */
  explain?(error: unknown): string;
  /** Leaves for the desk's new address; the window goes there unless given. */
  leave?(address: string): void;
}

/** The set-up over the page's platform (or the one given). */
export function pageSetUp(
  session: AppSession,
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
): TeamAccessSetUp {
  if (!canRunServers(platform) && canUseTeamServers(platform)) {
    return {
      available: true,
      signIn: true,
      run: (onStep, signIn) => {
        if (!signIn)
          return Promise.reject(new Error('Enter the team server and your account there'));
        return moveToTeamServer(session, signIn, onStep, platform);
      },
      explain: teamServerError,
    };
  }
  return {
    available: canRunServers(platform),
    run: (onStep) => turnOnTeamAccess(session, onStep, platform),
  };
}

interface SignInForm {
  el: HTMLElement;
  /** The values, or null after marking the empty fields. */
  read(): TeamServerSignIn | null;
  setDisabled(disabled: boolean): void;
}

function signInForm(): SignInForm {
  const input = (attributes: Record<string, string>): HTMLInputElement =>
    buildElement('input.input', { spellcheck: 'false', ...attributes });
  const address = input({
    type: 'url',
    inputmode: 'url',
    autocomplete: 'url',
    placeholder: 'https://desk.example.com',
  });
  const username = input({ type: 'text', autocomplete: 'username', autocapitalize: 'none' });
  const password = input({ type: 'password', autocomplete: 'current-password' });
  const rows: Array<[HTMLInputElement, HTMLElement, string]> = [
    [address, field('Server address', address), 'Enter the address of the team server'],
    [username, field('User name', username), 'Enter your user name on the server'],
    [password, field('Password', password), 'Enter your password'],
  ];
  return {
    el: buildElement(
      'div.team-server-fields',
      buildElement(
        'p.admin-muted',
        'Sign in to your team server with its administrator account. The help desk’s records are copied there, and the help desk then opens on the server, where your team can join it.',
      ),
      rows.map(([, row]) => row),
    ),
    read() {
      let first: HTMLInputElement | null = null;
      for (const [control, row, message] of rows) {
        const empty = !control.value.trim();
        setFieldError(row, empty ? message : null);
        if (empty) first ??= control;
      }
      if (first) {
        first.focus();
        return null;
      }
      return {
        address: address.value.trim(),
        username: username.value.trim(),
        password: password.value,
      };
    },
    setDisabled(disabled) {
      for (const [control] of rows) control.disabled = disabled;
    },
  };
}

interface StepView {
  state: OnlineStepState;
  detail: string;
}

function stepMark(state: OnlineStepState): HTMLElement {
  const mark = buildElement('span.online-step-mark', { 'aria-hidden': 'true' });
  if (state === 'done') mark.append(icon('check', { size: 16 }));
  else if (state === 'error') mark.append(icon('x', { size: 16 }));
  else if (state === 'active') mark.append(buildElement('span.spinner-ring'));
  else mark.textContent = state === 'skipped' ? '–' : '·';
  return mark;
}

export function teamAccessPanel(
  context: SectionContext,
  setUp: TeamAccessSetUp = pageSetUp(context.session),
): HTMLElement {
  const { session, lifetime } = context;
  const owner = session.me?.role === 'owner';
  const usable = owner && setUp.available;
  const states = new Map<OnlineStepId, StepView>(
    ONLINE_STEPS.map((step) => [step.id, { state: 'pending', detail: '' }]),
  );
  const steps = buildElement('ol.online-steps');
  const drawSteps = (): void => {
    steps.replaceChildren(
      ...ONLINE_STEPS.map((step) => {
        const view = states.get(step.id)!;
        return buildElement(
          'li.online-step',
          { dataset: { state: view.state } },
          stepMark(view.state),
          buildElement(
            'span.online-step-text',
            buildElement('span.online-step-label', step.label),
            view.detail ? buildElement('span.admin-muted', view.detail) : null,
          ),
          buildElement('span.visually-hidden', ` ${view.state}`),
        );
      }),
    );
  };
  drawSteps();
  const result = buildElement('div.online-result', { role: 'status' });
  const form = usable && setUp.signIn ? signInForm() : null;
  const idle = form ? 'Move to the team server' : 'Turn on team access';
  // Where the platform can reach no server, the button stays as the text says.
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-primary',
    { type: form ? 'submit' : 'button', disabled: !usable },
    icon('cloud', { size: 16 }),
    buildElement('span', usable ? idle : 'Общий доступ недоступен офлайн'),
  );
  const label = button.querySelector('span')!;
  const explain = setUp.explain ?? friendlyServerError;
  let running = false;
  const start = async (): Promise<void> => {
    if (running) return;
    const signIn = form ? form.read() : undefined;
    if (signIn === null) return;
    running = true;
    button.disabled = true;
    form?.setDisabled(true);
    label.textContent = 'Working';
    result.replaceChildren();
    for (const view of states.values()) Object.assign(view, { state: 'pending', detail: '' });
    drawSteps();
    try {
      const { server, desk, open } = await setUp.run((id, state, detail) => {
        states.set(id, { state, detail: detail ?? '' });
        if (!lifetime.disposed) drawSteps();
      }, signIn);
      toast('Team access is on. You can now invite agents and publish your help center.', {
        kind: 'success',
        title: 'You are online',
      });
      if (open) {
        // The app on the server opens the desk there; the owner signs in with the same account.
        (setUp.leave ?? ((address: string) => window.location.assign(address)))(open);
        return;
      }
      session.emit('switch', { server, desk });
      navigate('#/admin/team', { replace: true });
    } catch (error) {
      if (lifetime.disposed) return;
      result.replaceChildren(
        callout(
          'error',
          'triangle-alert',
          buildElement('strong', 'Team access could not be turned on. '),
          explain(error),
        ),
      );
      label.textContent = 'Try again';
      button.disabled = false;
      form?.setDisabled(false);
    } finally {
      running = false;
    }
  };
  const controls = form
    ? buildElement('form.team-server-form', { noValidate: true }, form.el, button)
    : button;
  if (form) {
    lifetime.listen(controls, 'submit', (event) => {
      event.preventDefault();
      void start();
    });
  } else if (usable) {
    lifetime.listen(button, 'click', () => void start());
  }
  return buildElement(
    'section.admin-panel.team-access',
    { 'aria-label': 'Team access' },
    buildElement(
      'div.admin-panel-body',
      buildElement(
        'div.team-access-head',
        buildElement('span.team-access-icon', icon('server', { size: 20 })),
        buildElement('h2.admin-panel-title', 'Этот журнал хранится на устройстве'),
      ),
      buildElement(
        'p.admin-muted',
        'Общий доступ, публичный портал и отправка писем требуют сервера. В этой версии они недоступны.',
      ),
      owner ? null : buildElement('p.admin-muted', 'Only the owner can turn on team access.'),
      steps,
      result,
      controls,
    ),
  );
}
