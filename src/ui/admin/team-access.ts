// The team-access panel of a desk on this device: what moving it to a server needs, the
// set-up's steps with their marks, and the button that runs the set-up where the platform
// can start a server (never on this edition's platform, whose button stays disabled).

import { PlatformWrapper, type AppSession } from '../../client/index.ts';
import { buildElement, icon, toast } from '../kit/index.ts';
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

/** The set-up steps that move a desk from this device to a server of the owner's account. */
export const ONLINE_STEPS = [
  { id: 'server', label: 'Start your server' },
  { id: 'reach', label: 'Connect the help desk' },
  { id: 'copy', label: 'Copy your data' },
  { id: 'finish', label: 'Finish setting up' },
] as const satisfies ReadonlyArray<{ id: OnlineStepId; label: string }>;

/** How the team-access button runs the set-up; the page's platform unless a test gives one. */
export interface TeamAccessSetUp {
  /** Whether the platform can start a server at all; never in the device edition. */
  available: boolean;
  run(onStep: OnlineOptions['onStep']): Promise<{ server: string; desk: string }>;
}

function pageSetUp(session: AppSession): TeamAccessSetUp {
  const platform = PlatformWrapper.platform();
  return {
    available: canRunServers(platform),
    run: (onStep) => turnOnTeamAccess(session, onStep, platform),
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
  // In this edition the platform cannot run a server, so the button stays as the text says.
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-primary',
    { type: 'button', disabled: !usable },
    icon('cloud', { size: 16 }),
    buildElement('span', usable ? 'Turn on team access' : 'Общий доступ недоступен офлайн'),
  );
  const label = button.querySelector('span')!;
  let running = false;
  const start = async (): Promise<void> => {
    if (running) return;
    running = true;
    button.disabled = true;
    label.textContent = 'Working';
    result.replaceChildren();
    for (const view of states.values()) Object.assign(view, { state: 'pending', detail: '' });
    drawSteps();
    try {
      const { server, desk } = await setUp.run((id, state, detail) => {
        states.set(id, { state, detail: detail ?? '' });
        if (!lifetime.disposed) drawSteps();
      });
      toast('Team access is on. You can now invite agents and publish your help center.', {
        kind: 'success',
        title: 'You are online',
      });
      session.emit('switch', { server, desk });
      navigate('#/admin/team', { replace: true });
    } catch (error) {
      if (lifetime.disposed) return;
      result.replaceChildren(
        callout(
          'error',
          'triangle-alert',
          buildElement('strong', 'Team access could not be turned on. '),
          friendlyServerError(error),
        ),
      );
      label.textContent = 'Try again';
      button.disabled = false;
    } finally {
      running = false;
    }
  };
  if (usable) lifetime.listen(button, 'click', () => void start());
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
      button,
    ),
  );
}
