// Attachments: storing an upload in the file store with its file record, and
// answering a file's bytes with the download headers. File records take no
// revision and leave no change entry.

import {
  cleanLine,
  dropInvisible,
  isRecord,
  isValidId,
  LIMITS,
  randomId,
  ValidationError,
  type DeskKeys,
} from '../../shared/index.ts';
import {
  fail,
  rawResponse,
  type DeskContext,
  type DeskStore,
  type FileStore,
  type HandlerRequest,
  type RawResponse,
  type RawUpload,
  type ServiceEnv,
} from '../core/index.ts';

/** Types that are stored and served as they are; any other is "application/octet-stream". */
export const ALLOWED_FILE_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/zip',
];

const OCTET_STREAM = 'application/octet-stream';

/** A downloaded file may run nothing and load nothing but its own images and inline styles. */
const DOWNLOAD_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data: blob:; style-src 'unsafe-inline'";

/** An uploaded file's record, under `file(id)`. */
export interface FileRecord {
  /** `randomId(16)`. */
  id: string;
  /** The cleaned file name, one path segment. */
  name: string;
  /** Bytes. */
  size: number;
  /** MIME type, one of `ALLOWED_FILE_TYPES` or "application/octet-stream". */
  type: string;
  /** Where the file store put the bytes. */
  path: string;
  /** The uploader's account id. */
  by: string;
  /** Milliseconds. */
  at: number;
}

/** What the upload route answers; the composer sends it back as an attachment reference. */
interface UploadedFile {
  id: string;
  name: string;
  size: number;
  type: string;
}

/** Characters that mean something in a path or are refused by common file systems. */
const UNSAFE_NAME_RUN = /[\\/:*?"<>|]+/g;

/**
 * A file name that is always one ordinary path segment and shows as what it is:
 * without invisible and bidirectional characters, a single clean line of at
 * most 120 units, each run of path and wildcard characters replaced by "_",
 * and "file" for a name that is empty, "." or "..".
 */
export function safeFileName(text: unknown): string {
  const name = cleanLine(dropInvisible(text), 120).replace(UNSAFE_NAME_RUN, '_');
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

/** The type as stored and served: an allowed type exactly, else "application/octet-stream". */
function servedFileType(type: unknown): string {
  return typeof type === 'string' && ALLOWED_FILE_TYPES.includes(type) ? type : OCTET_STREAM;
}

/** Characters that stay as they are in a percent-encoded file name. */
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * The name percent-encoded as UTF-8 for `filename*`. Encoding goes through the
 * UTF-8 bytes, so a lone surrogate becomes U+FFFD instead of failing.
 */
export function encodeFileName(name: string): string {
  let encoded = '';
  for (const char of name) {
    if (UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

/** A stored file record read defensively; nothing when it is not one. */
function asFileRecord(value: unknown): FileRecord | null {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.id !== 'string') {
    return null;
  }
  return value as unknown as FileRecord;
}

/**
 * The file record under `fid`, or null when the id is not a valid file id (8 to
 * 40 letters and digits) or no record is stored. Callers choose their own 404.
 */
export async function readFileRecord(
  store: DeskStore,
  K: DeskKeys,
  fid: unknown,
): Promise<FileRecord | null> {
  if (!isValidId(fid, 8, 40)) return null;
  return asFileRecord(await store.get(K.file(fid)));
}

/** The file records of many ids at once, in the order of the ids; null where missing. */
export async function readFileRecords(
  store: DeskStore,
  K: DeskKeys,
  ids: readonly string[],
): Promise<Array<FileRecord | null>> {
  const values = await store.getMany(ids.map((id) => K.file(id)));
  return values.map(asFileRecord);
}

/**
 * The file's bytes as a raw response with the download headers. Bytes that are
 * gone from the file store fail the request (the file store's error passes on).
 */
export async function fileResponse(fs: FileStore, record: FileRecord): Promise<RawResponse> {
  const body = await fs.read(record.path);
  const type = servedFileType(record.type);
  const disposition = type === OCTET_STREAM ? 'attachment' : 'inline';
  return rawResponse(body, {
    'Content-Type': type,
    'Content-Security-Policy': DOWNLOAD_POLICY,
    // Cleaned again: a record may have come in through an import or a restore.
    'Content-Disposition': `${disposition}; filename*=UTF-8''${encodeFileName(safeFileName(record.name))}`,
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
}

/** The service's file store; 501 when it has none. */
export function requireFileStore(env: ServiceEnv): FileStore {
  if (!env.fs) return fail(501, 'no_files', 'File storage is not available');
  return env.fs;
}

/** The `x-file-name` header percent-decoded and made safe; "file" when absent or undecodable. */
function uploadName(header: string | undefined): string {
  let decoded = 'file';
  if (header !== undefined) {
    try {
      decoded = decodeURIComponent(header);
    } catch {
      // A malformed escape leaves no name to trust; the default name stands in.
      decoded = 'file';
    }
  }
  return safeFileName(decoded);
}

/** The `content-type` header, else the file's own type, cleaned and lower-cased, then limited. */
function uploadType(header: string | undefined, own: unknown): string {
  const type = (cleanLine(header, 100) || cleanLine(own, 100)).toLowerCase();
  return servedFileType(type);
}

/**
 * The upload read into memory, with its real length, which is what the limit
 * and the file record go by: the size an upload declares is only its sender's word.
 */
async function measuredUpload(raw: RawUpload): Promise<RawUpload> {
  const read = typeof raw.arrayBuffer === 'function' ? await raw.arrayBuffer() : null;
  if (!read || typeof read.byteLength !== 'number') {
    throw new ValidationError('file', 'No file was sent');
  }
  if (read.byteLength > LIMITS.attachment) {
    throw new ValidationError('file', 'Files can be up to 20 MB');
  }
  return { size: read.byteLength, type: raw.type, arrayBuffer: async () => read };
}

/** The request's raw file read into memory; refused when it is missing or over 20 MB. */
async function checkedUpload(raw: RawUpload | null | undefined): Promise<RawUpload> {
  if (!raw || typeof raw.size !== 'number' || Number.isNaN(raw.size)) {
    throw new ValidationError('file', 'No file was sent');
  }
  // A file that says it is too large is refused before it is read.
  if (raw.size > LIMITS.attachment) {
    throw new ValidationError('file', 'Files can be up to 20 MB');
  }
  return measuredUpload(raw);
}

/**
 * Stores the request's raw file under "help-desk/<desk>/files/<id>/<name>" and
 * its file record. Everything is checked before the first write, so a refused
 * upload leaves neither bytes nor a record.
 */
export async function uploadFile(
  env: ServiceEnv,
  ctx: DeskContext,
  request: Pick<HandlerRequest, 'raw' | 'headers'>,
): Promise<UploadedFile> {
  const fs = requireFileStore(env);
  const upload = await checkedUpload(request.raw);
  const name = uploadName(request.headers['x-file-name']);
  const type = uploadType(request.headers['content-type'], upload.type);
  const id = randomId(16);
  const target = `help-desk/${ctx.desk}/files/${id}/${name}`;
  const written = await fs.write(target, upload, { createMissingParents: true, overwrite: true });
  const path = typeof written?.path === 'string' && written.path !== '' ? written.path : target;
  const record: FileRecord = {
    id,
    name,
    size: upload.size,
    type,
    path,
    by: ctx.who.uuid,
    at: env.store.now(),
  };
  await env.store.set(ctx.K.file(id), record);
  return { id, name, size: upload.size, type };
}

/** The member download: 404 for an id that is not a file id or has no record. */
export async function downloadFile(
  env: ServiceEnv,
  ctx: DeskContext,
  fid: unknown,
): Promise<RawResponse> {
  const fs = requireFileStore(env);
  const record = await readFileRecord(env.store, ctx.K, fid);
  if (!record) return fail(404, 'not_found', 'That file no longer exists');
  return fileResponse(fs, record);
}

/**
 * Puts the request's raw file at `path` (already checked by the caller), replacing
 * what is there, with the same size limit as an upload; writes no file record. Gives
 * the path and the size written.
 */
export async function putFileBytes(
  env: ServiceEnv,
  path: string,
  request: Pick<HandlerRequest, 'raw' | 'headers'>,
): Promise<{ path: string; size: number }> {
  const fs = requireFileStore(env);
  const upload = await checkedUpload(request.raw);
  const type = uploadType(request.headers['content-type'], upload.type);
  await fs.write(path, { ...upload, type }, { createMissingParents: true, overwrite: true });
  return { path, size: upload.size };
}
