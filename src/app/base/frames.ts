/** The longest to wait for a frame (a page that is covered may paint none). */
const NEXT_FRAME_TIMEOUT_MS = 100;

/** Runs `run` in a task of its own, after what is queued already (keys, a frame). */
export function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `run` in a task queued once the frame being drawn now has been painted, or after
 * 100 ms at most; on a hidden page, or one without frames, in the next task. Gives a function
 * that cancels it while it waits.
 */
export function afterNextFrame(run: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let isCancelled = false;
  const stopWaiting = () => {
    if (timer != null) clearTimeout(timer);
    if (frame != null) cancelAnimationFrame(frame);
    frame = timer = null;
  };
  const queue = () => {
    stopWaiting();
    nextTask(() => {
      if (!isCancelled) run();
    });
  };
  if (typeof document === 'undefined' || document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
    queue();
  } else {
    // A task queued from a frame callback runs after that frame has been painted.
    frame = requestAnimationFrame(() => {
      frame = null;
      queue();
    });
    timer = setTimeout(queue, NEXT_FRAME_TIMEOUT_MS);
  }
  return () => {
    isCancelled = true;
    stopWaiting();
  };
}
