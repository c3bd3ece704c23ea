// Saving a file through the browser's downloads.

/** How long the temporary address of a download stays valid. */
export const DOWNLOAD_RELEASE_MS = 60000;

export function downloadFile(win: Window, file: Blob, name: string): void {
  const doc = win.document;
  const address = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_RELEASE_MS);
}
