// Handing a file to the user: through the Android host's export where it runs, else in a
// new browser tab for files the browser shows, else as a download.

import { PlatformWrapper, type FileBytes } from '../../client/index.ts';

export type { FileBytes };

/** How long a temporary file address stays valid. */
const FILE_ADDRESS_RELEASE_MS = 60000;

const VIEWABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/** Whether the browser can show a file of this type by itself. */
export function isViewableType(type: string | null | undefined): boolean {
  const bare = (type ?? '').split(';')[0]!.trim().toLowerCase();
  return VIEWABLE.has(bare);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens or saves the file. On the Android host it goes to the bridge's export (a failure
 * shows in a plain alert); elsewhere a viewable file opens in a new tab and any other
 * file is downloaded under the name.
 */
export async function openOrDownload(bytes: FileBytes, name: string = 'file'): Promise<void> {
  try {
    if (await PlatformWrapper.exportFile(bytes, name)) return;
  } catch (error) {
    window.alert(messageOf(error));
    return;
  }
  const type = bytes instanceof Blob ? bytes.type : '';
  let address: string;
  if (isViewableType(type)) {
    address = URL.createObjectURL(bytes as Blob);
    window.open(address, '_blank', 'noopener');
  } else {
    const parts: BlobPart[] = [bytes instanceof Blob ? bytes : (bytes as BlobPart)];
    address = URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(address), FILE_ADDRESS_RELEASE_MS);
}
