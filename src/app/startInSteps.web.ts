/**
 * Runs the web app's start-up as a row of steps, each a task of its own, beginning once the
 * page has painted its first frame. The page's own composer takes typing before then
 * (scripts/static-composer.ts); between two steps the browser paints and hands out the keys
 * typed meanwhile, so a key waits for one step at most, never for the whole start-up.
 *
 * A step that throws stops the row: the error reaches the page as any script error does,
 * and the page's composer stays, saying that sending needs the app.
 */
import { afterNextFrame, nextTask } from './base/frames';

type Step = () => unknown;

export function startInSteps(steps: readonly Step[]): void {
  const runFrom = (index: number) => {
    if (index >= steps.length) return;
    steps[index]();
    nextTask(() => runFrom(index + 1));
  };
  afterNextFrame(() => runFrom(0));
}
