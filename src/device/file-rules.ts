// Rules every stored file of the device obeys: which paths are allowed (the rule every
// file store shares), how large a file may be, and the shape of one entry of the
// `files` object store.

export { checkFilePath, fileName } from '../shared/index.ts';

/** 32 MiB. */
export const MAX_FILE_SIZE = 33_554_432;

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
