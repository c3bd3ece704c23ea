// Attachments: the file records, uploads and downloads.
export { fileRoutes } from './file-routes.ts';
export {
  ALLOWED_FILE_TYPES,
  fileResponse,
  putFileBytes,
  readFileRecord,
  readFileRecords,
} from './files.ts';
