// The Android bridge in a real browser against a simulated host: the port handshake,
// the queue, requests and their answers, exports in pieces and the host's commands,
// first on a bare page, then in the app page running in Android mode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_APP_QUESTION } from '../../src/web/back-command.ts';
import { RESTORE_QUESTION } from '../../src/web/backup-actions.ts';
import { CHANNEL_PORT_MARKER } from '../../src/web/native-channel.ts';
import { REQUEST_TIMED_OUT } from '../../src/web/native-files.ts';
import {
  ANDROID_USER_AGENT,
  answerEverything,
  channelListener,
  installHost,
  sentActions,
} from './android-host.ts';
import { sourceUrl, startBrowserApp, type BrowserApp } from './harness.ts';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The module script in barePage sets both fields; commandsSeen collects the detail of each command
 * event in the order of arrival.
 */
declare global {
  interface Window {
    bridge: {
      request(action: string, members?: object): Promise<unknown>;
      exportBlob(bytes: Blob, name: string): Promise<unknown>;
    };
    commandsSeen: string[];
  }
}

/**
 * A bare page of the dev server in Android mode: the app page's channel listener, then
 * the channel and the bridge loaded from source.
 */
async function barePage(timeoutMs?: number): Promise<Page> {
  // Each page gets a context of its own, which the tests close through page.context() so that
  // nothing is left open for the next one.
  const context = await app.browser.newContext({ userAgent: ANDROID_USER_AGENT });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const address = `${app.url}bare.html`;
  // The route has to be in place before the navigation. The document then comes from here, while
  // the modules it imports still come from the dev server under the same origin.
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head>${channelListener()}<title>Bridge</title></head><body></body></html>`,
    }),
  );
  await page.goto(address);
  // A module script of the page imports the bridge from source through the dev server.
  await page.addScriptTag({
    type: 'module',
    content: `
      import { installChannel } from ${JSON.stringify(sourceUrl('src/web/native-channel.ts'))};
      import { createNativeFiles, NATIVE_COMMAND_EVENT } from ${JSON.stringify(sourceUrl('src/web/native-files.ts'))};
      const channel = installChannel(window);
      window.bridge = createNativeFiles({ host: channel, commands: window, timeoutMs: ${JSON.stringify(timeoutMs ?? null)} ?? undefined });
      window.commandsSeen = [];
      window.addEventListener(NATIVE_COMMAND_EVENT, (e) => window.commandsSeen.push(e.detail));
    `,
  });
  // An inline module fetches its imports asynchronously, so the script tag being there does not
  // mean that the bridge exists. Waiting for window.bridge is enough for commandsSeen too, because
  // the script sets both in one synchronous run.
  await page.waitForFunction(() => Boolean(window.bridge));
  // The host is put in place but not connected. Each test calls connect() itself and so decides
  // what is asked before a port exists.
  await installHost(page);
  return page;
}

describe('the channel handshake', () => {
  it('delivers 32 queued requests in order to the one genuine port and ignores impostors', async () => {
    const page = await barePage();
    const outcome = await page.evaluate(async (marker) => {
      // No port exists yet, so these 32 requests wait in the queue and take the ids 1 to 32. Their
      // promises are kept and awaited only after the host has connected.
      const settled = Array.from({ length: 32 }, (_, i) =>
        window.bridge.request('print', { n: i + 1 }),
      );
      // One request more than the queue holds is rejected at once instead of waiting. It still
      // uses up an id, 33, which is why the request after the handshake is number 34.
      let refused = '';
      await window.bridge.request('print').catch((e: Error) => (refused = e.message));

      // Impostor ports: each records whatever reaches it.
      const impostorTexts: string[] = [];
      // Assigning onmessage also starts a port, so a text sent to one of these would be recorded
      // without a call to start().
      const listen = (port: MessagePort) => {
        port.onmessage = (e) => impostorTexts.push(String(e.data));
      };
      // The listener is added before the frame exists. The frame posts "frame-sent" after its
      // port, and messages from one window arrive in order, so once this resolves the page has
      // already been offered the frame's port.
      const fromFrame = new Promise<void>((resolve) => {
        window.addEventListener('message', function done(e) {
          if (e.data !== 'frame-sent') return;
          window.removeEventListener('message', done);
          resolve();
        });
      });
      // The frame sends the right marker with exactly one port; what sets it apart is that the
      // message comes from another window. Whatever reached its port would be posted back with the
      // prefix "impostor:".
      const frame = document.createElement('iframe');
      frame.title = 'impostor';
      frame.srcdoc = `<script>
        const c = new MessageChannel();
        c.port1.onmessage = (e) => parent.postMessage('impostor:' + e.data, '*');
        parent.postMessage(${JSON.stringify(marker)}, '*', [c.port2]);
        parent.postMessage('frame-sent', '*');
      </script>`;
      document.body.append(frame);
      await fromFrame;
      window.addEventListener('message', (e) => {
        if (String(e.data).startsWith('impostor:')) impostorTexts.push(String(e.data));
      });
      // Three more messages come from the page itself, each wrong in one way: the right marker
      // with two ports, another marker with one port, and the right marker with no port.
      const two = [new MessageChannel(), new MessageChannel()];
      two.forEach((c) => listen(c.port1));
      window.postMessage(marker, '*', [two[0]!.port2, two[1]!.port2]);
      const wrongMarker = new MessageChannel();
      listen(wrongMarker.port1);
      window.postMessage('some-other-marker', '*', [wrongMarker.port2]);
      window.postMessage(marker, '*');

      // The genuine host connects; a second port message after it is ignored too.
      window.host.answer = (r) => ({ id: r.id, ok: true, result: `done ${r.id}` });
      window.host.connect();
      const late = new MessageChannel();
      listen(late.port1);
      window.postMessage(marker, '*', [late.port2]);

      // Promise.all keeps the order of the calls, so result i belongs to request i + 1 whatever
      // order the answers came in. The request after it shows that the channel still works with
      // the queue emptied and the late port offered.
      const results = await Promise.all(settled);
      const after = await window.bridge.request('closeApp');
      return {
        refused,
        results,
        after,
        received: window.host.received.map((r) => [r.id, r.action]),
        impostorTexts,
      };
    }, CHANNEL_PORT_MARKER);

    expect(outcome.refused).toBe('Android канал недоступен');
    // The host sees ids 1 to 32 in the order they were asked, then 34. The refused request 33 must
    // not turn up after the connection.
    expect(outcome.received).toEqual([
      ...Array.from({ length: 32 }, (_, i) => [String(i + 1), 'print']),
      ['34', 'closeApp'],
    ]);
    expect(outcome.results).toEqual(Array.from({ length: 32 }, (_, i) => `done ${i + 1}`));
    expect(outcome.after).toBe('done 34');
    expect(outcome.impostorTexts).toEqual([]);
    await page.context().close();
  });
});

describe('bridge requests', () => {
  // The sizes sit on the edges: no piece at all, exactly one full piece, and one byte more than a
  // full piece.
  it.each([0, 65536, 65537])('exports %i bytes in pieces of at most 65536', async (size) => {
    const page = await barePage();
    await answerEverything(page);
    const outcome = await page.evaluate(async (size) => {
      window.host.connect();
      // The bytes run 7, 38, 69 and so on. As 31 is odd, 256 bytes in a row take all 256 values,
      // so the larger sizes also carry bytes that are not valid text and would be damaged if
      // treated as such.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
      const result = await window.bridge.exportBlob(new Blob([bytes]), 'copy.json');
      // Each piece is base64 text, and atob gives one character per byte, so the character codes
      // are the bytes again.
      const pieces = window.host.received
        .filter((r) => r.action === 'exportChunk')
        .map((r) => Uint8Array.from(atob(r.data ?? ''), (c) => c.charCodeAt(0)));
      const joined = pieces.flatMap((p) => [...p]);
      return {
        result,
        actions: window.host.received.map((r) => r.action),
        start: window.host.received[0],
        pieceSizes: pieces.map((p) => p.length),
        same: joined.length === bytes.length && joined.every((b, i) => b === bytes[i]),
        tokens: new Set(window.host.received.map((r) => r.token)).size,
      };
    }, size);
    // For 65537 bytes the pieces are 65536 and 1. An empty file has no piece, so its export is
    // just exportStart followed by exportFinish.
    const pieces = size === 0 ? [] : size === 65536 ? [65536] : [65536, 1];
    expect(outcome.pieceSizes).toEqual(pieces);
    expect(outcome.actions).toEqual([
      'exportStart',
      ...pieces.map(() => 'exportChunk'),
      'exportFinish',
    ]);
    expect(outcome.start).toMatchObject({ id: '1', name: 'copy.json', size });
    expect(outcome.same).toBe(true);
    // Start, pieces and finish have to carry one and the same token, so the set of the tokens seen
    // has a single member.
    expect(outcome.tokens).toBe(1);
    // An export resolves with the answer to its closing request, which this host answers with the
    // name of the action.
    expect(outcome.result).toBe('exportFinish');
    await page.context().close();
  });

  it('fails with the host error, or "Ошибка Android" without one, and aborts a failed export', async () => {
    const page = await barePage();
    const outcome = await page.evaluate(async () => {
      // The two failures differ on purpose: print is refused with a text, which must come through
      // as it is, and exportChunk without one, which must give the general message. exportStart
      // succeeds, so the export fails midway.
      window.host.answer = (r) =>
        r.action === 'print'
          ? { id: r.id, ok: false, error: 'Принтер недоступен' }
          : r.action === 'exportChunk'
            ? { id: r.id, ok: false }
            : { id: r.id, ok: true };
      window.host.connect();
      const printed = await window.bridge.request('print').catch((e: Error) => e.message);
      const exported = await window.bridge
        .exportBlob(new Blob(['abc']), 'x.json')
        .catch((e: Error) => e.message);
      return { printed, exported };
    });
    expect(outcome).toEqual({ printed: 'Принтер недоступен', exported: 'Ошибка Android' });
    // The abort is polled for because the caller's promise may reject before the host has received
    // it. The list also shows that no exportFinish follows a failed piece.
    await expect
      .poll(() => page.evaluate(() => window.host.received.map((r) => r.action)))
      .toEqual(['print', 'exportStart', 'exportChunk', 'exportAbort']);
    await page.context().close();
  });

  it('times out and ignores the late answer', async () => {
    // A limit of 300 ms keeps the test short; the other bare pages run with the bridge's own
    // limit.
    const page = await barePage(300);
    const outcome = await page.evaluate(async () => {
      window.host.connect();
      const first = await window.bridge.request('print').catch((e: Error) => e.message);
      // Request 1 has already been rejected when its answer arrives. The answer must be dropped,
      // and must not settle request 2, which is asked right after it and expects a text naming its
      // own id.
      window.host.send({ id: '1', ok: true, result: 'too late' });
      window.host.answer = (r) => ({ id: r.id, ok: true, result: `answer to ${r.id}` });
      const second = await window.bridge.request('closeApp');
      return { first, second };
    });
    expect(outcome).toEqual({ first: REQUEST_TIMED_OUT, second: 'answer to 2' });
    await page.context().close();
  });

  it('raises each host command as a window event and ignores texts that are not JSON', async () => {
    const page = await barePage();
    const seen = await page.evaluate(async () => {
      window.host.connect();
      window.host.send({ event: 'command', command: 'app.back' });
      window.host.send({ event: 'command', command: 'file.open' });
      // One text is no JSON at all and the other is JSON cut short. The valid command sent after
      // them shows that the channel goes on listening.
      window.host.sendText('not json');
      window.host.sendText('{"event":"command","command":');
      window.host.send({ event: 'command', command: 'file.save' });
      await new Promise<void>((resolve) => {
        // Port messages arrive asynchronously, so the page checks every 10 ms until three commands
        // are in.
        const poll = () => (window.commandsSeen.length >= 3 ? resolve() : setTimeout(poll, 10));
        poll();
      });
      return window.commandsSeen;
    });
    expect(seen).toEqual(['app.back', 'file.open', 'file.save']);
    await page.context().close();
  });
});

describe('the app page in Android mode', () => {
  async function androidPage(): Promise<Page> {
    const context = await app.browser.newContext({
      userAgent: ANDROID_USER_AGENT,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(app.url);
    // The first screen shows that the app has started, so its bridge is running before the host
    // connects.
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    await installHost(page);
    await answerEverything(page);
    await page.evaluate(() => window.host.connect());
    return page;
  }

  it('shows no tool bar and goes Back: closes a dialog, goes home, then offers to close', async () => {
    const page = await androidPage();
    expect(await page.locator('button', { hasText: 'Полная копия' }).count()).toBe(0);
    expect(await page.evaluate(() => typeof window.VantryHost)).toBe('object');

    await page.evaluate(() => {
      location.hash = '#/views';
      const panel = document.createElement('div');
      panel.setAttribute('role', 'dialog');
      panel.id = 'panel';
      panel.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') panel.remove();
      });
      document.body.append(panel);
    });
    const back = () =>
      page.evaluate(() => window.host.send({ event: 'command', command: 'app.back' }));

    await back();
    await expect.poll(() => page.locator('#panel').count()).toBe(0);
    // One Back does one thing: closing the dialog leaves the route alone.
    expect(await page.evaluate(() => location.hash)).toBe('#/views');

    await back();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');

    // The wait starts before the command is sent, so the question cannot show before anything
    // listens for it.
    const asked = page.waitForEvent('dialog');
    await back();
    const dialog = await asked;
    expect([dialog.type(), dialog.message()]).toEqual(['confirm', CLOSE_APP_QUESTION]);
    await dialog.accept();
    // The list holds closeApp alone, so the first two Backs asked nothing of the host.
    await expect.poll(() => sentActions(page)).toEqual(['closeApp']);
    await page.context().close();
  });

  it('prints through the host and shows its failure in an alert', async () => {
    const page = await androidPage();
    await page.evaluate(() => {
      // This replaces the answers set by androidPage, so the print request made by window.print()
      // is refused with a text for the alert to show.
      window.host.answer = (r) => ({ id: r.id, ok: false, error: 'Печать недоступна' });
    });
    const shown = page.waitForEvent('dialog');
    await page.evaluate(() => window.print());
    const alert = await shown;
    expect([alert.type(), alert.message()]).toEqual(['alert', 'Печать недоступна']);
    await alert.dismiss();
    expect(await sentActions(page)).toEqual(['print']);
    await page.context().close();
  });

  it('exports a full copy on "file.save" and restores it on "file.open"', async () => {
    const page = await androidPage();
    await page.evaluate(() => window.zelto?.kv.set('hdu:me', { name: 'saved' }));
    await page.evaluate(() => window.host.send({ event: 'command', command: 'file.save' }));
    // exportFinish is the last request of an export, so once it is there the host has received all
    // the pieces read below.
    await expect.poll(async () => (await sentActions(page)).at(-1)).toBe('exportFinish');
    const exported = await page.evaluate(() => {
      const start = window.host.received[0];
      // The pieces are joined as bytes and decoded as UTF-8 only afterwards, so a character split
      // between two pieces comes out whole.
      const text = window.host.received
        .filter((r) => r.action === 'exportChunk')
        .map((r) => atob(r.data ?? ''))
        .join('');
      return {
        name: start?.name,
        size: start?.size,
        text: new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0))),
      };
    });
    const today = new Date().toISOString().slice(0, 10);
    expect(exported.name).toBe(`HelpDesk-backup-${today}.json`);
    // The size announced at the start counts bytes, so the text is encoded again before its length
    // is compared.
    expect(new TextEncoder().encode(exported.text).length).toBe(exported.size);
    // An array has to match in full here, so the copy holds this one record and nothing else. No
    // desk was created on this page.
    expect(JSON.parse(exported.text)).toMatchObject({
      format: 'zelto-helpdesk-backup',
      kv: [['hdu:me', { value: { name: 'saved' }, expireAt: 0 }]],
    });

    // The stored value and the route are both changed after the export. The restored name and the
    // empty hash at the end can then come only from the restore and its reload.
    await page.evaluate(() => window.zelto?.kv.set('hdu:me', { name: 'changed' }));
    await page.evaluate(() => {
      location.hash = '#/views';
    });
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => window.host.send({ event: 'command', command: 'file.open' }));
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('.json,application/json');
    // The question blocks the page until answered, so it is answered as soon as it shows.
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    // The restore reloads the page by itself, so the wait for the load begins before the file is
    // handed over.
    const reloaded = page.waitForEvent('load');
    await picker.setFiles({
      name: 'copy.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exported.text),
    });
    await reloaded;
    expect(questions).toEqual([RESTORE_QUESTION]);
    expect(new URL(page.url()).hash).toBe('');
    // Right after the reload window.zelto may not be set yet; the optional chaining then gives
    // undefined and the poll tries again.
    await expect
      .poll(() => page.evaluate(() => window.zelto?.kv.get('hdu:me')))
      .toEqual({ name: 'saved' });
    await page.context().close();
  });
});
