// Requests from the page to the Android host over `VantryHost`, and `HelpDeskNative`:
// file export in pieces, printing and closing the app. The host's commands are raised
// as the window event "helpdesk-native-command".

import { encodeBase64 } from '../device/index.ts';
import { installGlobal } from './install-global.ts';
import { CHANNEL_UNAVAILABLE, type VantryHost } from './native-channel.ts';

export const NATIVE_COMMAND_EVENT = 'helpdesk-native-command';
export const REQUEST_TIMEOUT_MS = 300000;
export const EXPORT_CHUNK_BYTES = 65536;
export const MAX_EXPORT_BYTES = 268435456;

export const REQUEST_TIMED_OUT = 'Android: операция не завершена за 5 минут';
export const ANDROID_FAILURE = 'Ошибка Android';
export const EXPORT_SIZE_REFUSED = 'Экспорт: допустим файл от 0 байт до 256 МиБ';

/** Bytes the page can hand to the host: a `Blob` or a byte buffer. */
export type ExportBytes = Blob | ArrayBuffer | ArrayBufferView;

export interface HelpDeskNative {
  exportBlob(bytes: ExportBytes, name: string): Promise<unknown>;
  print(): Promise<unknown>;
  closeApp(): Promise<unknown>;
}

export interface NativeFiles extends HelpDeskNative {
  /** Sends one request and gives the host's result, or fails with its error. */
  request(action: string, members?: Record<string, unknown>): Promise<unknown>;
}

export interface NativeFilesOptions {
  /** The channel; without it (outside Android) every request fails. */
  host: VantryHost | undefined;
  /** Where the host's commands are raised as "helpdesk-native-command" events. */
  commands: EventTarget;
  /** How long a request waits for its answer; 300000 ms unless a test says otherwise. */
  timeoutMs?: number;
  randomUUID?: () => string;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Reads pieces of the bytes to export, whatever form they came in. */
interface ByteReader {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

function isBlobLike(value: object): value is Blob {
  return (
    typeof (value as Blob).size === 'number' &&
    typeof (value as Blob).slice === 'function' &&
    typeof (value as Blob).arrayBuffer === 'function'
  );
}

function byteReader(bytes: unknown): ByteReader | null {
  if (bytes instanceof ArrayBuffer) {
    const view = new Uint8Array(bytes);
    return { size: view.length, read: async (start, end) => view.subarray(start, end) };
  }
  if (ArrayBuffer.isView(bytes)) {
    const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { size: view.length, read: async (start, end) => view.subarray(start, end) };
  }
  if (bytes !== null && typeof bytes === 'object' && isBlobLike(bytes)) {
    return {
      size: bytes.size,
      read: async (start, end) => new Uint8Array(await bytes.slice(start, end).arrayBuffer()),
    };
  }
  return null;
}

/** A host text as a record, or null when it is not a JSON object. */
function parseHostText(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    // Texts that are not JSON are not meant for the page; they are ignored.
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

function answerId(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

export function createNativeFiles(options: NativeFilesOptions): NativeFiles {
  const { host, commands } = options;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  const pending = new Map<string, Pending>();
  let lastId = 0;

  function send(text: string): void {
    if (!host) throw new Error(CHANNEL_UNAVAILABLE);
    host.postMessage(text);
  }

  function request(action: string, members: Record<string, unknown> = {}): Promise<unknown> {
    lastId += 1;
    const id = String(lastId);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(REQUEST_TIMED_OUT));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      try {
        send(JSON.stringify({ id, action, ...members }));
      } catch (error) {
        clearTimeout(timer);
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function receive(data: unknown): void {
    const message = parseHostText(data);
    if (!message) return;
    if (message.event === 'command') {
      if (typeof message.command === 'string') {
        commands.dispatchEvent(new CustomEvent(NATIVE_COMMAND_EVENT, { detail: message.command }));
      }
      return;
    }
    const id = answerId(message.id);
    const waiting = id === null ? undefined : pending.get(id);
    // Unknown ids, among them answers that came after their request timed out, change nothing.
    if (id === null || !waiting) return;
    pending.delete(id);
    clearTimeout(waiting.timer);
    if (message.ok === true) {
      waiting.resolve(message.result);
    } else {
      const text = typeof message.error === 'string' && message.error ? message.error : '';
      waiting.reject(new Error(text || ANDROID_FAILURE));
    }
  }

  async function exportBlob(bytes: ExportBytes, name: string): Promise<unknown> {
    const reader = byteReader(bytes);
    if (!reader || reader.size > MAX_EXPORT_BYTES) throw new Error(EXPORT_SIZE_REFUSED);
    const token = randomUUID();
    try {
      await request('exportStart', { token, name, size: reader.size });
      for (let start = 0; start < reader.size; start += EXPORT_CHUNK_BYTES) {
        const piece = await reader.read(start, Math.min(start + EXPORT_CHUNK_BYTES, reader.size));
        await request('exportChunk', { token, data: encodeBase64(piece) });
      }
      return await request('exportFinish', { token });
    } catch (error) {
      // The abort only tells the host to drop what it has; the first error is the one to
      // report, and the abort is not waited for so that a silent host cannot double the wait.
      request('exportAbort', { token }).catch(() => undefined);
      throw error;
    }
  }

  if (host) host.onmessage = (message) => receive(message.data);

  return {
    request,
    exportBlob,
    print: () => request('print'),
    closeApp: () => request('closeApp'),
  };
}

/**
 * The native-files script: publishes `HelpDeskNative`, answering over the channel that
 * the channel script published as `VantryHost` (only in Android mode).
 */
export function installNativeFiles(
  win: Window,
  options: Omit<NativeFilesOptions, 'host' | 'commands'> = {},
): NativeFiles {
  const files = createNativeFiles({ ...options, host: win.VantryHost, commands: win });
  const published: HelpDeskNative = Object.freeze({
    exportBlob: files.exportBlob,
    print: files.print,
    closeApp: files.closeApp,
  });
  installGlobal(win, 'HelpDeskNative', published);
  return files;
}
