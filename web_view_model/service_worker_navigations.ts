// A navigation that a server's service worker answers, held for the app's handler first.
//
// The library sets no ServiceWorkerClient, so a server's worker runs on a phone and may answer
// the main frame's navigations; but AwContentBrowserClient::ShouldOverrideUrlLoading is asked at
// the navigation's start (Chromium's InterceptNavigationThrottle), before any worker sees the
// request, and a navigation it refuses never reaches the worker. The Fetch domain holds only what
// goes to the network, which a worker's answer never does: so each worker of the view's page is
// attached over DevTools and its fetch listeners are put behind one of ours. For a main-frame GET
// it answers the event itself with the app's decision first (a DevTools binding, answered by
// Runtime.evaluate), then with what the worker's own listeners answer; a refused navigation gets
// a 204, which Chromium ends without a commit (NavigationRequest::OnResponseStarted:
// net::ERR_ABORTED), the document left as it is.
//
// Playwright resumes a worker the moment it starts, so ours may run before, during or after the
// worker's script: the listeners already there are moved (the DevTools command line's
// getEventListeners), later ones and the `onfetch` attribute are caught as they come. A worker
// that starts for the very navigation may meet it before ours runs: web_view_client.ts reports
// such a navigation. Playwright's CDPSession reaches no child session, so the worker's messages
// pass through the page's session (Target.sendMessageToTarget, unflattened).
import type { NativeView } from './native_view';

/** What the view says about a navigation a worker is about to answer. */
export type WorkerNavigationAnswer = 'prevent' | 'go' | 'other';

interface TargetMessage {
  id?: number;
  method?: string;
  params?: { name?: string; payload?: string };
}

const stateKey = '__standInNavigations';
/** How long a worker waits for views that may be gone before its own answer goes ahead. */
const workerWaitMs = 2_000;

/**
 * Runs in the worker's global. Every view's session adds its binding as an asker; the first
 * view that knows the navigation decides, and a navigation no view knows goes ahead. Without a
 * listener of the worker's own that answers, the worker fetches the request itself: it cannot
 * give a navigation it has answered back to the network.
 */
function installerSource(binding: string): string {
  return `(() => {
  const key = ${JSON.stringify(stateKey)};
  let state = self[key];
  if (state === undefined) {
    const listeners = [];
    // The event handler attribute keeps the place it was first set at.
    let handler = null;
    const callHandler = (event) => handler?.call(self, event);
    const setHandler = (value) => {
      handler = typeof value === 'function' ? value : null;
      if (handler !== null && !listeners.includes(callHandler)) listeners.push(callHandler);
    };
    setHandler(self.onfetch);
    self.onfetch = null;
    Object.defineProperty(self, 'onfetch', { configurable: true, get: () => handler, set: setHandler });
    for (const { listener, useCapture } of getEventListeners(self).fetch ?? []) {
      listeners.push(listener);
      self.removeEventListener('fetch', listener, useCapture);
    }
    const add = self.addEventListener;
    const remove = self.removeEventListener;
    self.addEventListener = function (type, listener, options) {
      if (this !== self || type !== 'fetch' || listener == null) return add.call(this, type, listener, options);
      if (!listeners.includes(listener)) listeners.push(listener);
    };
    self.removeEventListener = function (type, listener, options) {
      if (this !== self || type !== 'fetch') return remove.call(this, type, listener, options);
      const index = listeners.indexOf(listener);
      if (index !== -1) listeners.splice(index, 1);
    };
    const runOwn = (event, answered) => {
      for (const listener of [...listeners]) {
        try {
          if (typeof listener === 'function') listener.call(self, event);
          else listener.handleEvent(event);
        } catch (error) {
          self.reportError(error);
        }
        if (answered()) return;
      }
    };
    let nextId = 1;
    state = { askers: new Map(), waiting: new Map() };
    state.answer = (id, answer) => state.waiting.get(id)?.(answer);
    const ask = (url) => new Promise((resolve) => {
      const id = nextId++;
      let left = state.askers.size;
      const timer = setTimeout(() => settle('go'), ${workerWaitMs});
      const settle = (answer) => {
        clearTimeout(timer);
        state.waiting.delete(id);
        resolve(answer === 'prevent');
      };
      state.waiting.set(id, (answer) => {
        left -= 1;
        if (answer !== 'other' || left === 0) settle(answer);
      });
      for (const notify of state.askers.values()) {
        try {
          notify(JSON.stringify({ id, url }));
        } catch {
          left -= 1;
        }
      }
      if (left === 0) settle('go');
    });
    add.call(self, 'fetch', (event) => {
      const { request } = event;
      const mainFrameGet =
        request.mode === 'navigate' && request.destination === 'document' && request.method === 'GET';
      if (!mainFrameGet || state.askers.size === 0) {
        runOwn(event, () => false);
        return;
      }
      event.respondWith(
        ask(request.url).then((prevent) => {
          if (prevent) return new Response(null, { status: 204 });
          let answer = null;
          const own = new Proxy(event, {
            get(target, name) {
              if (name === 'respondWith') return (response) => { answer ??= Promise.resolve(response); };
              const value = Reflect.get(target, name);
              return typeof value === 'function' ? value.bind(target) : value;
            },
          });
          runOwn(own, () => answer !== null);
          return answer ?? fetch(request);
        }),
      );
    });
    self[key] = state;
  }
  const notify = self[${JSON.stringify(binding)}];
  if (typeof notify === 'function') state.askers.set(${JSON.stringify(binding)}, notify);
})()`;
}

export class ServiceWorkerNavigations {
  private readonly binding: string;
  /** The attached workers' sessions (the page session's Target domain, unflattened). */
  private readonly workers = new Set<string>();
  private nextMessage = 1;

  constructor(
    private readonly view: NativeView,
    private readonly decide: (url: string) => Promise<WorkerNavigationAnswer>,
  ) {
    this.binding = `__standInWorkerNavigation${view.tag}`;
  }

  /** Attaches every worker that serves the page, those already running and those to come. */
  async start(): Promise<void> {
    const cdp = this.view.session();
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'service_worker') return;
      this.workers.add(sessionId);
      this.send(sessionId, 'Runtime.enable');
      this.send(sessionId, 'Runtime.addBinding', { name: this.binding });
      this.send(sessionId, 'Runtime.evaluate', {
        expression: installerSource(this.binding),
        includeCommandLineAPI: true,
      });
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId !== undefined) this.workers.delete(sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const parsed = JSON.parse(message) as TargetMessage;
      if (parsed.method !== 'Runtime.bindingCalled' || parsed.params?.name !== this.binding) return;
      const { id, url } = JSON.parse(parsed.params.payload ?? '{}') as { id: number; url: string };
      this.view.post(async () => {
        const answer = await this.decide(url);
        this.send(sessionId, 'Runtime.evaluate', {
          expression: `self[${JSON.stringify(stateKey)}]?.answer(${id}, ${JSON.stringify(answer)})`,
        });
      });
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
      filter: [{ type: 'service_worker' }, { exclude: true }],
    });
  }

  /** The view goes: its workers stop asking it. */
  release(): void {
    const expression = `self[${JSON.stringify(stateKey)}]?.askers.delete(${JSON.stringify(this.binding)})`;
    for (const sessionId of this.workers) this.send(sessionId, 'Runtime.evaluate', { expression });
  }

  private send(sessionId: string, method: string, params: object = {}): void {
    const message = JSON.stringify({ id: this.nextMessage++, method, params });
    this.view.track(
      this.view
        .session()
        .send('Target.sendMessageToTarget', { sessionId, message })
        .catch(() => undefined),
    );
  }
}
