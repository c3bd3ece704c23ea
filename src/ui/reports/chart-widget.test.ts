// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Lifetime } from '../kit/index.ts';
import type { ChartOptions } from './chart-options.ts';
import { ChartWidget } from './chart-widget.ts';

const options: ChartOptions = {
  kind: 'column',
  title: 'Created and solved',
  subtitle: 'Tickets per day',
  summary: '4 tickets created and 1 solved over 2 days.',
  categoryLabel: 'Day',
  labels: ['Mar 1', 'Mar 2'],
  tooltipLabels: ['Sat, Mar 1', 'Sun, Mar 2'],
  series: [
    { name: 'Created', color: '--chart-1', values: [3, 1] },
    { name: 'Solved', color: '--chart-2', values: [0, 1] },
  ],
};

/**
 * Parent lifetime of the cards a test makes. Each test gets a fresh one, since the hook below
 * disposes it to take the test's cards out of the page.
 */
let lifetime = new Lifetime();
afterEach(() => {
  lifetime.dispose();
  lifetime = new Lifetime();
});

/**
 * The card is put into the document, without which the isConnected check of the last test would
 * pass even if nothing were removed.
 */
function widget(chart: ChartOptions = options): ChartWidget {
  const made = new ChartWidget(chart, lifetime);
  document.body.append(made.el);
  return made;
}

const q = (el: HTMLElement, selector: string) => el.querySelector<HTMLElement>(selector)!;

describe('ChartWidget', () => {
  it('switches between the chart and the table of its numbers', () => {
    const { el } = widget();
    const toggle = q(el, '.chart-toggle');
    expect(toggle.textContent).toBe('View as table');
    expect(q(el, '.chart-table').hidden).toBe(true);
    expect([...el.querySelectorAll('.chart-legend li')].map((li) => li.textContent)).toEqual([
      'Created',
      'Solved',
    ]);
    toggle.click();
    expect(toggle.textContent).toBe('View as chart');
    expect(q(el, '.chart-plot').hidden).toBe(true);
    // The text of a row runs its cells together: the day, then Created 3 and Solved 0, gives "30"
    // at the end.
    expect([...el.querySelectorAll('.chart-table tbody tr')].map((tr) => tr.textContent)).toEqual([
      'Sat, Mar 1' + '30',
      'Sun, Mar 2' + '11',
    ]);
    expect(q(el, '.chart-summary').textContent).toBe(options.summary);
  });

  it('shows the empty text instead of the plot without a positive value', () => {
    const chart = widget();
    // A partial update: title, labels and kind stay as they were, while the series are replaced as
    // a whole.
    chart.update({
      series: [{ name: 'Created', color: '--chart-1', values: [0, 0] }],
      empty: 'Nothing here',
    });
    expect(q(chart.el, '.chart-empty').hidden).toBe(false);
    expect(q(chart.el, '.chart-empty').textContent).toBe('Nothing here');
    expect(q(chart.el, '.chart-toggle').hidden).toBe(true);
  });

  it('moves the selection by keyboard and tells a screen reader what is selected', () => {
    const { el } = widget();
    const plot = q(el, '.chart-plot');
    const press = (key: string) =>
      plot.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Nothing is selected yet, so the first arrow lands on the first day. The live text is written
    // inside the key handler, so the test needs no animation frame.
    press('ArrowRight');
    expect(q(el, '[aria-live]').textContent).toBe('Sat, Mar 1. Created: 3. Solved: 0');
    press('End');
    expect(q(el, '[aria-live]').textContent).toBe('Sun, Mar 2. Created: 1. Solved: 1');
  });

  it('goes with its lifetime', () => {
    const chart = widget();
    // Ends only the card's own child lifetime; the shared parent is still disposed after the test.
    chart.destroy();
    expect(chart.el.isConnected).toBe(false);
  });
});
