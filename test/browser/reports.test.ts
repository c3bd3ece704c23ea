// The reports screen in Chromium, on a desk seeded with a month of tickets: every
// section draws its charts, tables match the charts, tooltips follow the pointer, the
// choices change the numbers, a theme change repaints in the new colours, the empty
// states, the CSV export and accessibility. Every page starts on a fresh browser context.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callInPage, seriousViolations } from './harness.ts';
import {
  dismissNotice as closeNotice,
  openNewDesk,
  screenshot as saveScreenshot,
  useBrowserApp,
  type OpenedPage,
} from './app-desk.ts';

const TICKETS = 160;
const PAGE_MODULE = 'test/browser/reports-page.ts';

const app = useBrowserApp({ screenshots: true });

type Opened = OpenedPage;

/** A fresh page with a new desk open on Home. */
function openDesk(): Promise<Opened> {
  return openNewDesk(app, 'Acme Support', {
    viewport: { width: 1280, height: 900 },
    waitForHeading: false,
    notice: 'keep',
  });
}

/** A desk seeded with tickets, agents and articles, showing the reports at `hash`. */
async function openSeeded(hash = '#/reports'): Promise<Opened> {
  const opened = await openDesk();
  const { page } = opened;
  // Both strings are read while the app is still running on the page and are kept in the test
  // process, so they outlive the move to the blank page and can be handed to seedDesk there.
  const { desk, ref } = await callInPage<{ desk: string; ref: string }>(
    page,
    PAGE_MODULE,
    'openDeskRef',
  );
  // The app stops before the store is written, so that it cannot write its copy back.
  const blank = `${app.url}__blank.html`;
  // The blank address lies under the app's own URL, so the page served here has the app's origin
  // and with it the same browser storage. A page such as about:blank could not reach that storage.
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seed</title>' }),
  );
  await page.goto(blank);
  await callInPage(
    page,
    'test/browser/reports-page.ts',
    'seedDesk',
    desk,
    ref,
    Date.now(),
    TICKETS,
  );
  // The path differs from the blank page's, so this is a full load and the app starts again from
  // the seeded store. Changing only the hash would not load a new document.
  await page.goto(`${app.url}${hash}`);
  await page.locator('.reports-screen').waitFor();
  await dismissNotice(page);
  return opened;
}

function dismissNotice(page: Page): Promise<void> {
  return closeNotice(page, { ifShown: true, untilGone: false });
}

interface Drawn {
  title: string;
  /**
   * The figure's data-kind value. The tests below expect 'column', 'hbar', 'heatmap' or 'line'.
   */
  kind: string;
  /** Pixels painted on the canvas. */
  painted: number;
  /**
   * Read from whether the .chart-empty element is hidden, independently of the pixel count, so a
   * test can check that the two agree.
   */
  empty: boolean;
}

/** What each chart of the page painted. */
function drawn(page: Page): Promise<Drawn[]> {
  // The callback runs in the browser and returns only plain values, because elements cannot cross
  // back to the test. The list follows document order, which lets callers compare whole arrays and
  // take the first chart by index.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.chart-widget')].map((figure) => {
      const canvas = figure.querySelector('canvas')!;
      let painted = 0;
      // getImageData throws for a width or height of zero, so a canvas that has no size yet counts
      // as 0 painted pixels instead of failing the call.
      if (canvas.width > 0 && canvas.height > 0) {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Image data holds four bytes per pixel in the order red, green, blue, alpha. Starting at
        // 3 and stepping by 4 reads the alpha bytes 3, 7, 11 and so on; any value above 0 counts,
        // so half-transparent edges are included.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      }
      return {
        title: figure.querySelector('.chart-title')!.textContent!,
        kind: figure.dataset.kind!,
        painted,
        empty: !figure.querySelector<HTMLElement>('.chart-empty')!.hidden,
      };
    }),
  );
}

/** How many pixels of the chart's canvas have exactly this colour. */
function pixelsOf(page: Page, title: string, rgb: [number, number, number]): Promise<number> {
  // The callback cannot see the test's variables, and evaluate passes a single argument, so the
  // title and the colour travel together as one tuple.
  return page.evaluate(
    ([name, [r, g, b]]) => {
      // The title must match in full here, whereas the chart locator below accepts a part of it.
      // An unknown title gives undefined, and the next access throws.
      const figure = [...document.querySelectorAll('.chart-widget')].find(
        (el) => el.querySelector('.chart-title')!.textContent === name,
      )!;
      const canvas = figure.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // All four bytes must match, with alpha at 255, so blended edge pixels are left out. For
        // 0x25, 0x63, 0xeb a pixel must read 37, 99, 235, 255.
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) n++;
      }
      return n;
    },
    [title, rgb] as const,
  );
}

/** How many pixels of the chart's canvas are painted at all. */
function pixelsOfAny(page: Page, title: string): Promise<number> {
  // It counts by alpha as drawn does, but for one chart and without the check for a canvas of size
  // zero, so the chart must already be laid out when this is called.
  return page.evaluate((name) => {
    const figure = [...document.querySelectorAll('.chart-widget')].find(
      (el) => el.querySelector('.chart-title')!.textContent === name,
    )!;
    const canvas = figure.querySelector('canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  }, title);
}

function sectionLink(page: Page, name: string) {
  // An exact name within the section bar keeps links elsewhere on the screen, or with longer
  // names, from matching.
  return page.locator('.report-sections').getByRole('link', { name, exact: true });
}

function chart(page: Page, title: string) {
  // hasText matches any part of the title and ignores case, so a title contained in another would
  // select both charts. The locator is looked up again at each use and so still works after the
  // screen is rendered anew.
  return page.locator('.chart-widget', { has: page.locator('.chart-title', { hasText: title }) });
}

/**
 * The texts come in document order; the export test relies on the first one being the number of
 * tickets created.
 */
const kpis = (page: Page) => page.locator('.kpi-value').allTextContents();

function screenshot(page: Page, name: string): Promise<void> {
  return saveScreenshot(page, name, { settleMs: 200, fullPage: true });
}

describe('the reports of a seeded desk', () => {
  it('draw every chart of every section at the device pixel ratio', async () => {
    const { page, errors } = await openSeeded();
    // Charts may be painted after the screen itself appears, hence the poll. The pixel count is
    // reduced to "more than 500" because the exact number varies with layout and text rendering.
    await expect
      .poll(async () => (await drawn(page)).map((c) => [c.title, c.kind, c.painted > 500, c.empty]))
      .toEqual([
        ['Created and solved', 'column', true, false],
        ['Backlog by status', 'hbar', true, false],
        ['By channel', 'hbar', true, false],
        ['By priority', 'hbar', true, false],
        ['Busiest hours', 'heatmap', true, false],
      ]);
    const canvas = await page.evaluate(() => {
      const el = document.querySelector('canvas')!;
      return { width: el.width, css: el.getBoundingClientRect().width, ratio: devicePixelRatio };
    });
    // The canvas holds its CSS width times the device ratio, with the ratio kept between 1 and 3.
    // A chart 600 CSS pixels wide has 600 canvas pixels at ratio 1, 1200 at ratio 2, and 1800 at
    // ratio 3 or above.
    expect(canvas.width).toBe(Math.round(canvas.css * Math.min(3, Math.max(1, canvas.ratio))));
    expect(await page.locator('.tag-bar').count()).toBeGreaterThan(0);
    await screenshot(page, 'reports-overview');
    await chart(page, 'Busiest hours').scrollIntoViewIfNeeded();
    await screenshot(page, 'reports-overview-charts');

    await sectionLink(page, 'Satisfaction').click();
    await expect
      .poll(async () => (await drawn(page)).map((c) => [c.title, c.painted > 500]))
      .toEqual([['Satisfaction by week', true]]);
    expect(await page.locator('.rating-item').count()).toBeGreaterThan(0);
    await screenshot(page, 'reports-satisfaction');

    await sectionLink(page, 'Knowledge').click();
    await expect
      .poll(async () => (await drawn(page)).map((c) => [c.title, c.painted > 500]))
      .toEqual([['Most viewed articles', true]]);
    // isHidden does not wait and is also true when nothing matches, so it is asked only after the
    // poll has shown that the Knowledge chart is there.
    expect(await page.locator('.report-bar').isHidden()).toBe(true);
    await screenshot(page, 'reports-knowledge');

    await sectionLink(page, 'Agents').click();
    await expect.poll(() => page.locator('.report-table tbody tr').count()).toBe(4);
    await screenshot(page, 'reports-agents');
    expect(errors).toEqual([]);
  });

  it('draw the charts again for a new device pixel ratio', async () => {
    const { page, errors } = await openSeeded();
    // The ratio is measured from each canvas, as its pixel width over its CSS width, not taken
    // from what the browser reports.
    const sizes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('canvas')].map((canvas) => ({
          ratio: canvas.width / canvas.getBoundingClientRect().width,
          css: canvas.getBoundingClientRect().width,
        })),
      );
    // The five overview charts must exist first: `every` is true for an empty list, so the ratio
    // checks below would otherwise pass with nothing drawn.
    await expect.poll(async () => (await sizes()).length).toBe(5);
    const before = await sizes();
    // Canvas widths are whole numbers, so the measured ratio can be slightly off. A CSS width of
    // 333.3 at ratio 1.5 gives 499.95, rounded to 500, which measures as about 1.5002.
    expect(before.every((s) => Math.abs(s.ratio - 1) < 0.01)).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    // Chromium reports a changed media query only with a changed viewport, so the height
    // moves by a pixel each time; the charts' widths, which would redraw them anyway, stay.
    for (const [i, ratio] of [2, 3, 1.5].entries()) {
      // The heights run 899, 898, 897 after the initial 900, so no step repeats the one before.
      // Going from 3 to 1.5 also covers a falling ratio.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 1280,
        height: 899 - i,
        deviceScaleFactor: ratio,
        mobile: false,
      });
      await expect
        .poll(async () => (await sizes()).every((s) => Math.abs(s.ratio - ratio) < 0.01))
        .toBe(true);
    }
    // Unchanged CSS widths show that the new ratio, not a resize of the charts, caused the redraw.
    expect((await sizes()).map((s) => s.css)).toEqual(before.map((s) => s.css));
    expect(await pixelsOfAny(page, 'Created and solved')).toBeGreaterThan(500);
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    expect(errors).toEqual([]);
  });

  it('show the same numbers as a table as the chart’s summary, and a tooltip under the pointer', async () => {
    const { page } = await openSeeded();
    const created = chart(page, 'Created and solved');
    const summary = await created.locator('.chart-summary').first().textContent();
    // The first slot, the whole match, is skipped. A summary in any other wording, or with grouped
    // digits such as 1,234, gives null, and the destructuring then throws and fails the test.
    const [, made, solved, days] =
      /^(\d+) tickets created and (\d+) solved over (\d+) days\.$/.exec(summary!)!;
    await created.getByRole('button', { name: 'View as table' }).click();
    // Only td cells are collected because each row's label is a th, so index 0 is the created
    // count and index 1 the solved count.
    const rows = await created
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => Number(td.textContent))),
      );
    expect(rows).toHaveLength(Number(days));
    expect(rows.reduce((sum, row) => sum + row[0]!, 0)).toBe(Number(made));
    expect(rows.reduce((sum, row) => sum + row[1]!, 0)).toBe(Number(solved));
    await created.getByRole('button', { name: 'View as chart' }).click();

    // The labels are read after switching back to the chart, so this needs the table to stay in
    // the document while the chart is shown; allTextContents does not require it to be visible.
    const labels = await created.locator('tbody th').allTextContents();
    const plot = created.locator('.chart-plot');
    // The plot must be painted again before the pointer moves over it. The first entry is "Created
    // and solved", the first chart on the overview.
    await expect.poll(async () => (await drawn(page))[0]!.painted).toBeGreaterThan(500);
    const box = (await plot.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height - 40);
    const tooltip = created.locator('.chart-tooltip');
    await expect.poll(() => tooltip.isVisible()).toBe(true);
    const tip = await tooltip.textContent();
    expect(labels).toContain(await tooltip.locator('strong').textContent());
    expect(tip).toMatch(/Created: \d+/);
    expect(tip).toMatch(/Solved: \d+/);
    await screenshot(page, 'reports-tooltip');
    // Sixty pixels above the plot's top edge is outside it, which must hide the tooltip.
    await page.mouse.move(box.x + box.width / 2, box.y - 60);
    await expect.poll(() => tooltip.isVisible()).toBe(false);
  });

  it('change the cards with the period and the filters', async () => {
    const { page } = await openSeeded();
    const month = await kpis(page);
    await page.locator('.report-filters .select-button').click();
    await page.getByRole('option', { name: 'Last 7 days' }).click();
    await expect.poll(() => kpis(page)).not.toEqual(month);
    expect(await page.locator('.screen-subline').textContent()).toMatch(
      /compared with the 7 days before$/,
    );
    // Read only after the period has taken effect, as the baseline for the filter. Clearing the
    // filter must bring back these numbers and not the month's, so the chosen period has to
    // survive it.
    const week = await kpis(page);
    await page.locator('[data-filter="channel"]').selectOption({ label: 'Phone' });
    await expect.poll(() => kpis(page)).not.toEqual(week);
    await expect.poll(() => page.getByRole('button', { name: 'Clear filters' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => kpis(page)).toEqual(week);

    await page.locator('.report-filters .select-button').click();
    await page.getByRole('option', { name: 'Last 90 days' }).click();
    // The first chart is a column chart for the default period and a line chart for 90 days. The
    // list may be empty for a moment while the screen is rendered, hence the optional access.
    await expect.poll(async () => (await drawn(page))[0]?.kind).toBe('line');
    await page.locator('.report-filters .select-button').click();
    await page.getByRole('option', { name: 'Custom range' }).click();
    await expect.poll(() => page.getByLabel('From', { exact: true }).count()).toBe(1);
    expect(await page.getByLabel('To', { exact: true }).count()).toBe(1);
  });

  it('repaint the charts in the colours of a new theme', async () => {
    const { page } = await openSeeded();
    const title = 'Created and solved';
    const light: [number, number, number] = [0x25, 0x63, 0xeb];
    const dark: [number, number, number] = [0x60, 0xa5, 0xfa];
    await expect.poll(() => pixelsOf(page, title, light)).toBeGreaterThan(50);
    expect(await pixelsOf(page, title, dark)).toBe(0);
    await callInPage(page, 'src/ui/shell/theme.ts', 'applyTheme', 'dark');
    await expect.poll(() => pixelsOf(page, title, dark)).toBeGreaterThan(50);
    // No exact match for the old colour may remain, so the canvas has to be cleared before it is
    // painted in the new one.
    expect(await pixelsOf(page, title, light)).toBe(0);
    await screenshot(page, 'reports-overview-dark');
  });

  it('export the report and the articles as CSV files', async () => {
    const { page } = await openSeeded();
    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^help-desk-report-\d{4}-\d\d-\d\d-to-\d{4}-\d\d-\d\d\.csv$/,
    );
    const text = readFileSync((await download.path())!, 'utf8');
    // Reading as utf8 keeps the byte order mark as the first character, so it has to be part of
    // the expected text.
    expect(text.startsWith('\uFEFFReport,Help desk,Acme Support\r\nFrom,')).toBe(true);
    const created = (await kpis(page))[0]!;
    // The first card ties the file to the screen. The comma after the number makes it match whole:
    // 16 would not pass for 160.
    expect(text).toContain(
      `\r\n\r\nMetric,This period,Previous period\r\nTickets created,${created},`,
    );
    expect(text).toContain('\r\nAgent,Assigned,Solved,Open now,');
    await expect
      .poll(() => page.locator('.toast', { hasText: 'Report exported.' }).count())
      .toBe(1);

    await sectionLink(page, 'Knowledge').click();
    const [articles] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(articles.suggestedFilename()).toBe('help-desk-articles.csv');
    // The whole file is compared, including the lack of a final line break. Rows run from most to
    // fewest views, and the share is helpful votes over all votes: 38 of 42 is 90.5%, and 20 of 29
    // rounds to 69.0 and is written 69%.
    expect(readFileSync((await articles.path())!, 'utf8')).toBe(
      '\uFEFFArticle,Views,Helpful,Not helpful,Helpful share\r\n' +
        'How to reset your password,420,38,4,90.5%\r\n' +
        'Shipping times and tracking your parcel around the world,310,20,9,69%\r\n' +
        'Understanding your invoice,150,11,2,84.6%\r\n' +
        'Refunds and returns,90,4,5,44.4%',
    );
  });

  it('are accessible in every section, with a chart shown as a table', async () => {
    const { page } = await openSeeded();
    for (const section of ['overview', 'agents', 'satisfaction', 'knowledge']) {
      // Only the hash differs from the current address, so the app changes section without loading
      // again. The poll on data-section keeps the check from running on the previous section.
      await page.goto(`${app.url}#/reports/${section}`);
      await expect
        .poll(() => page.locator(`.report-body[data-section="${section}"]`).count())
        .toBe(1);
      const toggle = page.getByRole('button', { name: 'View as table' }).first();
      // count does not wait, so a section that offers no such button goes straight on to the
      // check.
      if (await toggle.count()) await toggle.click();
      expect(await seriousViolations(page), section).toEqual([]);
    }
  });
});

describe('the reports of an empty desk', () => {
  it('show the empty states', async () => {
    const { page, errors } = await openDesk();
    await page.goto(`${app.url}#/reports`);
    await expect
      .poll(() => page.locator('.empty-state-title').textContent())
      .toBe('No tickets yet');
    expect(await page.getByRole('link', { name: 'New ticket' }).getAttribute('href')).toBe(
      '#/tickets/new',
    );
    expect(await page.title()).toBe('Reports - Help Desk');
    await screenshot(page, 'reports-empty');
    await sectionLink(page, 'Knowledge').click();
    // Both sections use the same element class, so the old title may still be found just after the
    // click; the poll waits for the new text.
    await expect
      .poll(() => page.locator('.empty-state-title').textContent())
      .toBe('No published articles yet');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
