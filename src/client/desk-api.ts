// The client of one desk: requests relative to the desk's base path, file uploads and
// downloads.

import type { WorkerResponse } from '../device/index.ts';
import { isRawResponse, type RawResponse, type RawUpload } from '../service/index.ts';
import { serverError } from './api-error.ts';
import { apiRequest, LOCAL_SERVER, type CallOptions } from './api-request.ts';

/** A file to upload, such as a `File`. */
export interface UploadFile extends RawUpload {
  readonly name?: string;
}

/** The record of an uploaded file as the service answers it. */
export interface UploadedFile {
  id: string;
  name: string;
  size: number;
  type: string;
}

export interface DeskApi {
  /** "local" or a worker name. */
  readonly server: string;
  readonly desk: string;
  /** "/api/d/<desk>". */
  readonly base: string;
  readonly isLocal: boolean;
  get<T = unknown>(path: string, options?: CallOptions): Promise<T>;
  /** An absent body is sent as `{}`. */
  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<T>;
  /** An absent body is sent as `{}`. */
  put<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<T>;
  del<T = unknown>(path: string, options?: CallOptions): Promise<T>;
  upload(file: UploadFile): Promise<UploadedFile>;
  /** The file's bytes with their type. */
  fileBlob(id: string): Promise<Blob>;
}

const OCTET_STREAM = 'application/octet-stream';

function headerValue(headers: Record<string, string>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found?.[1] ?? '';
}

/** The bytes of a download, as the local service or a worker gave them. */
async function toBlob(answer: unknown): Promise<Blob> {
  if (isRawResponse(answer)) {
    const { body, headers } = answer as RawResponse;
    const type = headerValue(headers, 'content-type');
    const bytes =
      body instanceof Uint8Array || body instanceof ArrayBuffer ? body : await body.arrayBuffer();
    return new Blob([bytes as BlobPart], { type });
  }
  if (typeof answer === 'object' && answer !== null && 'blob' in answer) {
    return (answer as WorkerResponse).blob();
  }
  // The download route answers bytes or an error; anything else is the server's fault.
  throw serverError();
}

export function createDeskApi(server: string, desk: string): DeskApi {
  const base = `/api/d/${desk}`;
  return Object.freeze({
    server,
    desk,
    base,
    isLocal: server === LOCAL_SERVER,
    get: <T>(path: string, options: CallOptions = {}) =>
      apiRequest<T>(server, 'GET', base + path, options),
    post: <T>(path: string, body?: unknown, options: CallOptions = {}) =>
      apiRequest<T>(server, 'POST', base + path, { ...options, body: body ?? {} }),
    put: <T>(path: string, body?: unknown, options: CallOptions = {}) =>
      apiRequest<T>(server, 'PUT', base + path, { ...options, body: body ?? {} }),
    del: <T>(path: string, options: CallOptions = {}) =>
      apiRequest<T>(server, 'DELETE', base + path, options),
    upload: (file: UploadFile) =>
      apiRequest<UploadedFile>(server, 'POST', `${base}/files`, {
        raw: file,
        headers: {
          'x-file-name': file.name ? encodeURIComponent(file.name) : 'file',
          'content-type': file.type || OCTET_STREAM,
        },
      }),
    fileBlob: async (id: string) =>
      toBlob(await apiRequest(server, 'GET', `${base}/files/${id}`, { asResponse: true })),
  });
}
