// Asking the user for a file with the browser's file chooser.

/** Opens a file chooser; gives the chosen file, or null when the user chose none. */
export function chooseFile(win: Window, accept: string): Promise<File | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  // Kept in the page while the chooser is open: some web views and test drivers only
  // hand files to an input that is part of the document.
  doc.body.append(input);
  return new Promise((resolve) => {
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}
