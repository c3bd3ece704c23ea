// Attachments: the file records, uploads and downloads.
export { fileRoutes } from './file-routes.ts';
export { fileResponse, putFileBytes, readFileRecord, readFileRecords } from './files.ts';
