// Starts the application in its element. For now this shows the start line; the app
// shell takes this place.

export const START_LINE = 'Help Desk is running on this device.';

export function startApp(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const heading = doc.createElement('h1');
  heading.textContent = 'Help Desk';
  const line = doc.createElement('p');
  line.id = 'start-line';
  line.textContent = START_LINE;
  root.replaceChildren(heading, line);
}
