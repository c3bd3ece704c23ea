// Public names of the desk service: the backend, the requests it takes and the
// results it gives, and the file store it is given.
export { createBackend } from './backend.ts';
export { isRawResponse, type RawResponse } from './raw-response.ts';
export type {
  Caller,
  DeskRequest,
  DeskResult,
  DeskService,
  FileStore,
  RawUpload,
} from './types.ts';
