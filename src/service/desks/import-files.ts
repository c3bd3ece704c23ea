// Importing a desk's attachments: the server's owner puts one file's bytes at the path
// its file record names, so that a desk copied here record by record downloads its files
// as it did where it came from. Only a path of the form this service gives the desk's
// own uploads is taken, "help-desk/<desk>/files/<file id>/<name>", so an import can
// reach no other desk's files and no other place in the file store.

import { checkFilePath, isValidId, ValidationError } from '../../shared/index.ts';
import { checkDeskId, type HandlerRequest, type ServiceEnv } from '../core/index.ts';
import { putFileBytes } from '../files/index.ts';
import { requireServerOwner } from './server-owner.ts';

const NOT_AN_ATTACHMENT_PATH = 'That is not where this help desk keeps its attachments';

/** Whether the text passes the file store's own path rule. */
function isStorePath(path: string): boolean {
  try {
    checkFilePath(path);
    return true;
  } catch {
    // The store would refuse it with "Invalid file path"; the caller explains in its terms.
    return false;
  }
}

/**
 * The stored path of one of `desk`'s attachments: "help-desk/<desk>/files/<id>/<name>"
 * with a file id of 8 to 40 letters and digits and a name of one segment, within the
 * file store's own path rule (no "." or ".." segment, no backslash, no control
 * character); anything else is refused on `path`.
 */
export function attachmentPath(desk: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') {
    throw new ValidationError('path', 'Give the stored path of the file');
  }
  const [root, pathDesk, folder, id, name, ...rest] = path.split('/');
  const fits =
    isStorePath(path) &&
    root === 'help-desk' &&
    pathDesk === desk &&
    folder === 'files' &&
    isValidId(id, 8, 40) &&
    name !== undefined &&
    rest.length === 0;
  if (!fits) throw new ValidationError('path', NOT_AN_ATTACHMENT_PATH);
  return path;
}

/**
 * POST /api/import/:desk/files?path=<stored path>: the raw body becomes the file at that
 * path, replacing one already there, so that a repeated move is harmless. The desk need
 * not exist yet; its meta and members come last in a move.
 */
export async function importFile(
  env: ServiceEnv,
  request: HandlerRequest,
): Promise<{ path: string; size: number }> {
  await requireServerOwner(env, request, 'Only the owner of this server can import data');
  const desk = checkDeskId(request.params.desk);
  const path = attachmentPath(desk, request.query.path);
  return putFileBytes(env, path, request);
}
