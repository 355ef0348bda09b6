import { startInSteps } from './startInSteps.web';

// A MessageChannel that delivers on a timer, which the fake timers drive.
class TimerChannel {
  port1: { onmessage: (() => void) | null; close: () => void } = { onmessage: null, close: () => undefined };
  port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.(), 0) };
}

// The page: visible, painting frames when the test says so.
let frames: (() => void)[] = [];
const paintFrame = () => {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback());
};
const globals: Record<string, unknown> = {
  MessageChannel: TimerChannel,
  document: { visibilityState: 'visible' },
  requestAnimationFrame: (callback: () => void) => frames.push(callback),
};
const saved = Object.fromEntries(Object.keys(globals).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
beforeAll(() => {
  for (const [name, value] of Object.entries(globals)) Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor == null) Reflect.deleteProperty(globalThis, name);
    else Object.defineProperty(globalThis, name, descriptor);
  }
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
      jest.runOnlyPendingTimers();
      expect(ran).toEqual(expected);
    }
  });

  it('starts without a frame on a page that paints none', () => {
    const ran: string[] = [];
    startInSteps([() => ran.push('a')]);
    jest.runAllTimers();
    expect(ran).toEqual(['a']);
  });

  it('stops at a step that throws, and lets the error through', () => {
    const ran: string[] = [];
    startInSteps([() => ran.push('a'), () => { throw new Error('broken'); }, () => ran.push('c')]);
    paintFrame();
    expect(() => jest.runAllTimers()).toThrow('broken');
    jest.runAllTimers();
    expect(ran).toEqual(['a']);
  });
});
