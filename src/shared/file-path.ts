// Which paths a file store takes: under "help-desk/", no backslash, and every segment
// non-empty, not "." or "..", and free of control characters.

const MAX_FILE_PATH_LENGTH = 1024;
const FILE_ROOT = 'help-desk/';
export const INVALID_FILE_PATH = 'Invalid file path';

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
