/**
 * Runs the web app's start-up as a row of steps, each a task of its own, beginning once the
 * page has painted its first frame. The page's own composer takes typing before then
 * (scripts/static-composer.ts); between two steps the browser paints and hands out the keys
 * typed meanwhile, so a key waits for one step at most, never for the whole start-up.
 *
 * A step that throws stops the row: the error reaches the page as any script error does,
 * and the page's composer stays, saying that sending needs the app.
 */

/** The longest the start waits for a first frame (a page that is covered may paint none). */
const FIRST_FRAME_TIMEOUT_MS = 100;

type Step = () => unknown;

/** Runs `run` in a task of its own, after what is queued already (keys, a frame). */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Runs `run` once the frame being drawn now has been painted, or at once on a hidden page. */
function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    nextTask(run);
    return;
  }
  let isStarted = false;
  const start = () => {
    if (isStarted) return;
    isStarted = true;
    clearTimeout(timer);
    nextTask(run);
  };
  // A task queued from a frame callback runs after that frame has been painted.
  requestAnimationFrame(start);
  const timer = setTimeout(start, FIRST_FRAME_TIMEOUT_MS);
}

export function startInSteps(steps: readonly Step[]): void {
  const runFrom = (index: number) => {
    if (index >= steps.length) return;
    steps[index]();
    nextTask(() => runFrom(index + 1));
  };
  afterFirstFrame(() => runFrom(0));
}
