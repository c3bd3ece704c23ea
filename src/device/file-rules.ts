// Rules every stored file obeys: which paths are allowed, how large a file may be, and
// the shape of one entry of the `files` object store.

const MAX_FILE_PATH_LENGTH = 1024;
const FILE_ROOT = 'help-desk/';
/** 32 MiB. */
export const MAX_FILE_SIZE = 33_554_432;

const INVALID_FILE_PATH = 'Invalid file path';
export const FILE_TOO_LARGE = 'Вложение больше 32 МиБ';
export const FILE_MISSING = 'File missing';
export const FILE_MISSING_CODE = 'subject_does_not_exist';

/** One entry of the `files` object store; the path is the entry's key. */
export interface StoredFile {
  data: ArrayBuffer;
  /** MIME type; may be empty. */
  type: string;
  /** Bytes. */
  size: number;
}

// Code points 0 to 31.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

function isValidFilePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > MAX_FILE_PATH_LENGTH) return false;
  if (!path.startsWith(FILE_ROOT) || path.includes('\\')) return false;
  return path
    .split('/')
    .every(
      (segment) => segment !== '' && segment !== '.' && segment !== '..' && !CONTROL.test(segment),
    );
}

export function checkFilePath(path: unknown): string {
  if (!isValidFilePath(path)) throw new Error(INVALID_FILE_PATH);
  return path;
}

/** The last segment of a valid path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A stored entry read back from the database, or undefined when it is not one. */
export function asStoredFile(entry: unknown): StoredFile | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const { data, type, size } = entry as Partial<StoredFile>;
  if (!(data instanceof ArrayBuffer)) return undefined;
  return {
    data,
    type: typeof type === 'string' ? type : '',
    size: typeof size === 'number' ? size : data.byteLength,
  };
}
