// An in-memory file store for tests, with the device store's path rule so that a
// path the service should never build fails here too. It keeps a flat map of
// paths, so folders always exist; `createMissingParents` has nothing to do.

import type { FileBytes, FileStore, RawUpload } from './core/index.ts';

/** A stored file: its bytes and the type they came with. */
export interface MemoryFile {
  bytes: Uint8Array;
  type: string;
}

/** One call of `write` with the options it was given. */
export interface MemoryWrite {
  path: string;
  options: { createMissingParents?: boolean; overwrite?: boolean };
}

// eslint-disable-next-line no-control-regex -- control characters are what is refused here
const CONTROL = /[\u0000-\u001f]/;

function validSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !CONTROL.test(segment);
}

/** Starts with "help-desk/", no backslash, every segment non-empty, not "." or "..", no control characters. */
function checkPath(path: unknown): string {
  const valid =
    typeof path === 'string' &&
    path.length <= 1024 &&
    path.startsWith('help-desk/') &&
    !path.includes('\\') &&
    path.split('/').every(validSegment);
  if (!valid) throw new Error('Invalid file path');
  return path;
}

async function toBytes(data: FileBytes | RawUpload): Promise<MemoryFile> {
  if (data instanceof Uint8Array) return { bytes: data.slice(), type: '' };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data.slice(0)), type: '' };
  return { bytes: new Uint8Array(await data.arrayBuffer()), type: data.type ?? '' };
}

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, MemoryFile>();
  readonly writes: MemoryWrite[] = [];

  async write(
    path: string,
    data: FileBytes | RawUpload,
    options: MemoryWrite['options'] = {},
  ): Promise<{ path: string }> {
    const checked = checkPath(path);
    this.writes.push({ path: checked, options: { ...options } });
    if (this.files.has(checked) && options.overwrite !== true) {
      throw Object.assign(new Error('File exists'), { code: 'already_exists' });
    }
    this.files.set(checked, await toBytes(data));
    return { path: checked };
  }

  async read(path: string): Promise<Uint8Array> {
    const file = this.files.get(checkPath(path));
    if (!file) throw Object.assign(new Error('File missing'), { code: 'subject_does_not_exist' });
    return file.bytes.slice();
  }

  /** Deletes the file at the path, and with `recursive` every file under it. */
  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const checked = checkPath(path);
    this.files.delete(checked);
    if (!options.recursive) return;
    for (const key of [...this.files.keys()]) {
      if (key.startsWith(`${checked}/`)) this.files.delete(key);
    }
  }

  /** Every stored path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}
