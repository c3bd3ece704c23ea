// Saving a text the app made (an exported list) as a file on the device.

import { PlatformWrapper } from '../../client/index.ts';

/** How long the file's temporary address stays valid after the download starts. */
const ADDRESS_RELEASE_MS = 60000;

/** The file's bytes: CSV text gets a UTF-8 byte-order mark so spreadsheets read it as UTF-8. */
export function textFileBlob(text: string, type: string = 'text/csv'): Blob {
  const parts: BlobPart[] = type === 'text/csv' ? ['\ufeff', text] : [text];
  return new Blob(parts, { type: `${type};charset=utf-8` });
}

/**
 * Saves the text under the name: through the Android host's export where the page runs
 * inside it (a failure shows in an alert), else as a download.
 */
export async function downloadTextFile(
  name: string,
  text: string,
  type: string = 'text/csv',
): Promise<void> {
  const blob = textFileBlob(text, type);
  try {
    if (await PlatformWrapper.exportFile(blob, name)) return;
  } catch (error) {
    window.alert(error instanceof Error ? error.message : String(error));
    return;
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), ADDRESS_RELEASE_MS);
}
