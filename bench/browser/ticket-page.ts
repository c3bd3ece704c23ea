// Runs in Chromium for the ticket page benchmark: a desk on the page's real IndexedDB with
// a ticket of 10 comments and one of 1,000 (HTML of realistic length), opened through a
// session whose replica loads it from the desk service, and the ticket page mounted on
// them. Each case gives its samples in milliseconds.

import { AppSession, configureLocalService, createDeskApi } from '../../src/client/index.ts';
import { createLocalStores } from '../../src/device/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';
import { RichEditor } from '../../src/ui/editor/index.ts';
import { buildElement, Lifetime } from '../../src/ui/kit/index.ts';
import { parseRoute, routeView } from '../../src/ui/shell/index.ts';
import { ticketScreen } from '../../src/ui/workspace/index.ts';

const OWNER = { uuid: 'local-device-owner', username: 'owner', name: 'Morgan Lee' };

const PARAGRAPHS = [
  '<p>Hello, thanks for getting back to me so quickly. I tried what you suggested and ' +
    'restarted the router, but the connection still drops every few minutes, mostly in ' +
    'the evening when everyone at home is online.</p>',
  '<p>Here is what I see in the status page:</p><ul><li>Signal: <strong>weak</strong></li>' +
    '<li>Uptime: 3 hours</li><li>Firmware: 2.4.1</li></ul>',
  '<p>Could you check whether there is a known problem in my area? The ' +
    '<a href="https://example.com/status">status page</a> says everything is fine.</p>' +
    '<blockquote>On Monday you wrote: we will call you back within a day.</blockquote>',
];

interface Bench {
  session: AppSession;
  container: HTMLElement;
  short: number;
  long: number;
}

let bench: Bench | null = null;

function current(): Bench {
  if (!bench) throw new Error('Set the desk up first');
  return bench;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** After the frame was drawn: the task after the next animation frame. */
async function drawn(): Promise<void> {
  await nextFrame();
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export interface SetUp {
  short: number;
  long: number;
  seedMs: number;
}

async function ticketWith(desk: string, comments: number): Promise<number> {
  const api = createDeskApi('local', desk);
  const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
    subject: `A thread of ${comments} comments`,
    comment: { html: PARAGRAPHS.join(''), public: true },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
  });
  for (let i = 1; i < comments; i++) {
    await api.post(`/tickets/${ticket.id}`, {
      comment: {
        html: `<p>Update ${i}.</p>${PARAGRAPHS[i % 3]}${PARAGRAPHS[(i + 1) % 3]}`,
        public: i % 4 !== 0,
      },
    });
  }
  return ticket.id;
}

/** Adds the page's own style sheets of the editor and the ticket page, beside the shared ones. */
async function addStyles(): Promise<void> {
  for (const name of ['editor.css', 'ticket.css', 'ticket-panels.css']) {
    const link = buildElement('link', {
      rel: 'stylesheet',
      href: new URL(`../../src/web/${name}`, import.meta.url).href,
    });
    const loaded = new Promise((resolve) => link.addEventListener('load', resolve));
    document.head.append(link);
    await loaded;
  }
}

export async function setUp(): Promise<SetUp> {
  document.documentElement.dataset.theme = 'light';
  await addStyles();
  const stores = createLocalStores();
  configureLocalService({ kv: stores.kv, fs: stores.fs, who: async () => OWNER, log: () => {} });
  const session = new AppSession({ kv: stores.kv });
  await session.loadDoc();
  const desk = await session.createDesk({ name: 'Bench Desk', agentName: OWNER.name });
  const seeding = performance.now();
  const short = await ticketWith(desk, 10);
  const long = await ticketWith(desk, 1000);
  const seedMs = performance.now() - seeding;
  const replica = await session.openDesk('local', desk);
  await replica.flush();
  const container = buildElement('main', {
    style: { height: '800px', width: '1280px', display: 'flex', flexDirection: 'column' },
  });
  document.body.style.margin = '0';
  document.body.append(container);
  bench = { session, container, short, long };
  return { short, long, seedMs };
}

function mount(id: number): Lifetime {
  const { session, container } = current();
  const route = parseRoute(`#/tickets/${id}`);
  const lifetime = new Lifetime();
  ticketScreen.mount(container, { ...routeView(route), route, session, lifetime });
  return lifetime;
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface OpenSamples {
  short: number[];
  long: number[];
  /** Comments drawn when the long thread's first frame was shown. */
  drawnFirst: number;
}

/** Time from mounting the page to the first drawn frame of its loaded conversation. */
export async function openTickets(rounds: number): Promise<OpenSamples> {
  const state = current();
  const samples: OpenSamples = { short: [], long: [], drawnFirst: 0 };
  for (let round = 0; round < rounds; round++) {
    for (const which of ['short', 'long'] as const) {
      const started = performance.now();
      const lifetime = mount(state[which]);
      await until(() => state.container.querySelector('.event-comment') !== null);
      await drawn();
      samples[which].push(performance.now() - started);
      if (which === 'long') {
        samples.drawnFirst = state.container.querySelectorAll('.event-comment').length;
      }
      lifetime.dispose();
      state.container.replaceChildren();
      await drawn();
    }
  }
  return samples;
}

export interface TypingSamples {
  page: number[];
  short: number[];
  bare: number[];
}

function typeInto(content: HTMLElement, count: number): number[] {
  const times: number[] = [];
  content.focus();
  const range = document.createRange();
  range.selectNodeContents(content);
  range.collapse(false);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    // The platform's own typing path: it edits the text and fires the input event, whose
    // handlers run before the command returns.
    document.execCommand('insertText', false, i % 12 === 11 ? ' ' : 'a');
    times.push(performance.now() - started);
  }
  return times;
}

async function typeInPage(id: number, count: number): Promise<number[]> {
  const state = current();
  const lifetime = mount(id);
  await until(() => state.container.querySelector('.event-comment') !== null);
  // Let the older events finish drawing in their steps first.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await drawn();
  const content = state.container.querySelector<HTMLElement>('.composer .editor-content')!;
  const times = typeInto(content, count);
  lifetime.dispose();
  state.container.replaceChildren();
  await drawn();
  return times;
}

/**
 * One input event's handling in the composer of the long thread, beside the short thread's
 * and a bare editor's.
 */
export async function typing(count: number): Promise<TypingSamples> {
  const state = current();
  const page = await typeInPage(state.long, count);
  const short = await typeInPage(state.short, count);

  const bareLifetime = new Lifetime();
  const editor = new RichEditor({ lifetime: bareLifetime, onChange: () => undefined });
  state.container.append(editor.el);
  const bare = typeInto(editor.content, count);
  bareLifetime.dispose();
  state.container.replaceChildren();
  return { page, short, bare };
}

/** The conversation's load alone (GET of the ticket and its events), for each thread. */
export async function loadTimes(rounds: number): Promise<{ short: number[]; long: number[] }> {
  const state = current();
  const api = state.session.api!;
  const samples = { short: [] as number[], long: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    for (const which of ['short', 'long'] as const) {
      const started = performance.now();
      await api.get(`/tickets/${state[which]}`);
      samples[which].push(performance.now() - started);
    }
  }
  return samples;
}
