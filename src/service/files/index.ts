// Attachments: the file records, uploads and downloads.
export {
  downloadFile,
  fileResponse,
  readFileRecord,
  readFileRecords,
  uploadFile,
} from './files.ts';
