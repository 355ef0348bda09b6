/**
 * Browser globals for tests of web modules, which run in React Native's test environment:
 * `withPageGlobals` puts them on `globalThis` for the file's tests and restores what was there.
 */

/** A MessageChannel that delivers on a timer, which jest's fake timers drive. */
export class TimerChannel {
  port1: { onmessage: (() => void) | null; close: () => void } = { onmessage: null, close: () => undefined };
  port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.(), 0) };
}

export function withPageGlobals(globals: Record<string, unknown>): void {
  const saved = Object.fromEntries(Object.keys(globals).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  beforeAll(() => {
    for (const [name, value] of Object.entries(globals)) {
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor == null) Reflect.deleteProperty(globalThis, name);
      else Object.defineProperty(globalThis, name, descriptor);
    }
  });
}
