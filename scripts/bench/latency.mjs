// Native calls that take a latency L: the in-memory platform's ports, each method that answers a
// promise answering L later, as a call across to a native module would; synchronous methods stay
// as they are. Used by the in-process benchmarks (start-up, page calls).
import { setTimeout as sleep } from 'node:timers/promises';

/** The port object, with `onCall` hearing each call as it is made. */
export function withLatency(target, latencyMs, onCall = () => undefined) {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args) => {
        onCall(key, args);
        const result = value.apply(object, args);
        if (!(result instanceof Promise)) return result;
        return result.then(
          async (answer) => {
            await sleep(latencyMs);
            return answer;
          },
          async (error) => {
            await sleep(latencyMs);
            throw error;
          },
        );
      };
    },
  });
}

/** Every port of the fake platform with latency, the web view's controller included. */
export function platformWithLatency(platform, latencyMs, onCall) {
  const fakeWebViews = platform.webViews;
  for (const port of Object.keys(platform)) {
    if (port !== 'webViews' && typeof platform[port] === 'object' && platform[port] !== null) {
      platform[port] = withLatency(platform[port], latencyMs, onCall);
    }
  }
  platform.webViews = {
    create: (handler) => withLatency(fakeWebViews.create(handler), latencyMs, onCall),
  };
  return platform;
}
