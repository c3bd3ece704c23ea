// Public names of the desk service: the backend, the requests it takes and the
// results it gives, and the file store it is given.
export { createBackend } from './backend.ts';
export { ALLOWED_FILE_TYPES } from './files/index.ts';
export {
  isRawResponse,
  type Caller,
  type DeskRequest,
  type DeskResult,
  type DeskService,
  type FileStore,
  type RawResponse,
  type RawUpload,
} from './core/index.ts';
