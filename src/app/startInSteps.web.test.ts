/*
 * Drives startInSteps with hand-painted frames and fake timers, so a test decides when the first
 * frame comes and when later tasks run. TimerChannel delivers a posted message through a
 * zero-delay timer, which puts it under jest's clock too.
 */
import { startInSteps } from './startInSteps.web';
import { TimerChannel, withPageGlobals } from './testing/pageGlobals';

// The page: visible, painting frames when the test says so.
let frames: (() => void)[] = [];
const paintFrame = () => {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next paintFrame call.
  const due = frames;
  frames = [];
  due.forEach((callback) => callback());
};
withPageGlobals({
  MessageChannel: TimerChannel,
  document: { visibilityState: 'visible' },
  requestAnimationFrame: (callback: () => void) => frames.push(callback),
});
beforeEach(() => {
  frames = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('startInSteps', () => {
  it('waits for the first frame, then runs the steps in order, one task each', () => {
    const ran: string[] = [];
    startInSteps(['a', 'b', 'c'].map((name) => () => ran.push(name)));
    // Nothing runs before the first frame has been painted.
    jest.advanceTimersByTime(50);
    expect(ran).toEqual([]);
    paintFrame();
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      // Timers set while this runs are left for the next call, so each pass gets one step further.
      jest.runOnlyPendingTimers();
      expect(ran).toEqual(expected);
    }
  });

  it('starts without a frame on a page that paints none', () => {
    const ran: string[] = [];
    startInSteps([() => ran.push('a')]);
    // paintFrame is not called here, so the start has to come from a timer.
    jest.runAllTimers();
    expect(ran).toEqual(['a']);
  });

  it('stops at a step that throws, and lets the error through', () => {
    const ran: string[] = [];
    startInSteps([() => ran.push('a'), () => { throw new Error('broken'); }, () => ran.push('c')]);
    paintFrame();
    expect(() => jest.runAllTimers()).toThrow('broken');
    // Runs whatever is still queued: had the row gone on after the error, 'c' would show up below.
    jest.runAllTimers();
    expect(ran).toEqual(['a']);
  });
});
