// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SLA, type SlaSettings } from '../../shared/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

let screen: MountedScreen | null = null;

// Unmounting here rather than in the test also cleans up after a failed expectation.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Looks the field up anew on each call. A successful save and a reset both rebuild the table, so
 * an input found earlier would no longer be in the page.
 */
const input = (name: string) =>
  screen!.container.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);

/**
 * Setting value from code fires no event, so the input event is sent by hand to run the section's
 * update.
 */
function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the service levels', () => {
  it('stores hours and minutes as minutes, an empty target as none, and resets to the defaults', async () => {
    screen = await mountScreen('#/admin/sla');
    await screen.session.saveConfig('sla', DEFAULT_SLA);
    // The section reads the config once, when it is rendered. Leaving and coming back makes it
    // start from the defaults just stored.
    await screen.show('#/admin/data');
    await screen.show('#/admin/sla');
    const hours = await until(() => input('Urgent First reply hours'), 'the table');
    const save = [...screen.container.querySelectorAll('button')].find(
      (b) => b.textContent === 'Save',
    )!;
    expect(hours.value).toBe('1');
    expect(save.disabled).toBe(true);
    // 1 hour and 90 minutes add up to 150, the value awaited in the replica below.
    type(hours, '1');
    type(input('Urgent First reply minutes')!, '90');
    type(input('Low Next reply hours')!, '0');
    type(input('Low Next reply minutes')!, '0');
    const note = input('Low Next reply hours')!.closest('td')!.querySelector('.sla-note')!;
    expect(note.textContent).toBe('No target');
    expect(save.disabled).toBe(false);
    save.click();
    await until(
      () => (screen!.session.replica!.cfg.sla as SlaSettings).targets.urgent?.first === 150,
      'the save',
    );
    expect((screen.session.replica!.cfg.sla as SlaSettings).targets.low?.next).toBeNull();
    expect(save.disabled).toBe(true);

    [...screen.container.querySelectorAll('button')]
      .find((b) => b.textContent === 'Reset to defaults')!
      .click();
    // After the save the target of 150 was shown as 2 hours and 30 minutes; the default of 60
    // brings the minutes back to 0.
    expect(input('Urgent First reply minutes')!.value).toBe('0');
    expect(input('Low Next reply hours')!.value).toBe('48');
    expect(
      input('Low Next reply hours')!.closest('td')!.querySelector('.sla-note')!.textContent,
    ).toBe('2 days');
    expect(save.disabled).toBe(false);
    // Nothing is saved until Save.
    expect((screen.session.replica!.cfg.sla as SlaSettings).targets.urgent?.first).toBe(150);
  });
});
