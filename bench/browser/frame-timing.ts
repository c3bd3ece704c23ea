// Frame timing for the screen benchmarks, run in the page: the frame request as the page
// had it before a case wraps it, waits for the next frame and the task after it, and the
// timing of every frame callback while a case scrolls.

/** The page's own frame request, kept before any case wraps it to time the frames. */
export const requestFrame = window.requestAnimationFrame.bind(window);

export const nextFrame = () => new Promise<void>((resolve) => requestFrame(() => resolve()));

/** The task after the next task: what the browser had to do in between is done. */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** After the frame was drawn: the task after the next animation frame. */
export async function drawn(): Promise<void> {
  await nextFrame();
  await nextTask();
}

export function forceLayout(el: Element): void {
  // Reading a layout value makes the browser do the style and layout work now.
  void (el as HTMLElement).offsetHeight;
}

/**
 * Times every animation frame callback while `run` goes, two ways: the callback with the
 * style and layout work it leaves (forced at its end), and the whole frame, until the
 * first task after its rendering (paint included).
 */
export async function timingFrames(
  run: (frames: number[]) => Promise<void>,
): Promise<{ redraw: number[]; frame: number[] }> {
  const redraw: number[] = [];
  const frame: number[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      const started = performance.now();
      callback(time);
      forceLayout(document.body);
      redraw.push(performance.now() - started);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => frame.push(performance.now() - started);
      channel.port2.postMessage(null);
    });
  try {
    await run(frame);
  } finally {
    window.requestAnimationFrame = original;
  }
  return { redraw, frame };
}
