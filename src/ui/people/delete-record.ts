// Deleting a customer or an organisation from its page: asked first, then sent, dropped
// from the replica and left for its list.

import type { AppSession } from '../../client/index.ts';
import { confirmDialog, errorToast, toast } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';

export interface DeleteRecord {
  kind: 'users' | 'orgs';
  id: number;
  name: string;
  message: string;
  confirmLabel: string;
  /** The list the page goes back to. */
  back: string;
}

export async function deleteRecord(session: AppSession, record: DeleteRecord): Promise<void> {
  const sure = await confirmDialog({
    title: `Delete ${record.name}?`,
    message: record.message,
    confirmLabel: record.confirmLabel,
    danger: true,
  });
  if (!sure) return;
  try {
    await session.api!.del(`/${record.kind}/${record.id}`);
    session.replica?.drop(record.kind, record.id);
    toast(`${record.name} was deleted.`, { kind: 'success' });
    navigate(record.back);
  } catch (error) {
    errorToast(error);
  }
}
