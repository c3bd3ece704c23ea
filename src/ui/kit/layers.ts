// The kit's open modal dialogs, in the order they were opened. Toasts and announcements
// go into the topmost one, because a modal dialog makes the rest of the page inert.

export interface DialogLayer {
  el: HTMLDialogElement;
  /** The dialog's own toast region. */
  toastRegion: HTMLElement;
  /** The dialog's polite status region for announcements. */
  statusRegion: HTMLElement;
}

const layers: DialogLayer[] = [];

export function pushLayer(layer: DialogLayer): void {
  layers.push(layer);
}

export function removeLayer(layer: DialogLayer): void {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
}

/** The dialog opened last that is still open in the page. */
export function topLayer(): DialogLayer | undefined {
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i]!;
    if (layer.el.isConnected && layer.el.open) return layer;
  }
  return undefined;
}
