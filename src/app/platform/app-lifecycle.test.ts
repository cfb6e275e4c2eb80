/*
 * Checks the browser and phone lifecycles, and the gate that holds calls back while the app is in
 * the background. The browser cases dispatch events on a fake tab and window, and the phone cases
 * decide how the mocked plugin's `addListener` answers. The gate cases use a fake lifecycle whose
 * state answer and events the test releases by hand, so it controls which of the two comes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleEvent } from './app-lifecycle';

const plugin = vi.hoisted(() => ({ addListener: vi.fn() }));

vi.mock('@capacitor/app', () => ({ App: plugin }));

const { createBrowserAppLifecycle, foregroundGate } = await import('./app-lifecycle');
const { createCapacitorAppLifecycle } = await import('./app-lifecycle.capacitor');

/** A document whose tab the test hides and shows. */
function fakeTab() {
  const target = new EventTarget();
  // The methods are bound because `tab` is a plain object, and an EventTarget method called on one
  // throws.
  const tab = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    show(state: DocumentVisibilityState) {
      tab.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
  return tab;
}

const log = { info: vi.fn(), error: vi.fn() };

describe('createBrowserAppLifecycle', () => {
  // The tab starts visible, so hidden, visible, hidden gives two changes to hidden, heard as
  // `pause`, and one to visible, heard as `resume`.
  it.each<[AppLifecycleEvent, DocumentVisibilityState[], number]>([
    ['pause', ['hidden', 'visible', 'hidden'], 2],
    ['resume', ['hidden', 'visible', 'hidden'], 1],
  ])('hears %s at each change of the tab to the matching state', (event, states, heard) => {
    const tab = fakeTab();
    const listener = vi.fn();
    createBrowserAppLifecycle(tab as unknown as Document).on(event, listener);
    for (const state of states) tab.show(state);
    expect(listener).toHaveBeenCalledTimes(heard);
  });

  it('hears network at each online event of the page, until stopped', () => {
    const window = new EventTarget();
    const listener = vi.fn();
    const lifecycle = createBrowserAppLifecycle(fakeTab() as unknown as Document, window);
    const stop = lifecycle.on('network', listener);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hears nothing more once stopped', () => {
    const tab = fakeTab();
    const listener = vi.fn();
    // The trailing call runs the returned stop at once, before the tab changes.
    createBrowserAppLifecycle(tab as unknown as Document).on('resume', listener)();
    tab.show('hidden');
    tab.show('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('createCapacitorAppLifecycle', () => {
  // The mocks are shared by these cases: without the reset, calls and answers from one would carry
  // over, and the check that the plugin was not called could fail.
  beforeEach(() => vi.resetAllMocks());

  it('hears network at the web view’s online event, without the plugin', () => {
    const window = new EventTarget();
    const listener = vi.fn();
    const stop = createCapacitorAppLifecycle(log, window).on('network', listener);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('listens to the shell event of the same name and removes the listener when stopped, even before it was in place', async () => {
    const remove = vi.fn(async () => undefined);
    let placed: (handle: { remove: typeof remove }) => void = () => undefined;
    // Keeps the promise's `resolve`, so the test chooses when the plugin hands over its handle.
    plugin.addListener.mockReturnValue(new Promise((resolve) => (placed = resolve)));
    const listener = vi.fn();
    const stop = createCapacitorAppLifecycle(log).on('resume', listener);
    expect(plugin.addListener).toHaveBeenCalledWith('resume', listener);

    // Stopping comes first on purpose: the stop waits for the handle and removes the listener once
    // `placed` delivers it.
    stop();
    placed({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  it('logs a listener the shell refused, and its stop does nothing', async () => {
    plugin.addListener.mockRejectedValue(new Error('not implemented'));
    const stop = createCapacitorAppLifecycle(log).on('pause', vi.fn());
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith('app pause not followed:', expect.any(String)),
    );
    // The refusal was caught and left no handle, so the stop has nothing to remove.
    expect(() => stop()).not.toThrow();
  });
});

describe('foregroundGate', () => {
  /** An app whose state the test sets, and whose events it sends. */
  function fakeApp(active: boolean) {
    const listeners = new Map<AppLifecycleEvent, (() => void)[]>();
    let answer: (active: boolean) => void = () => undefined;
    const lifecycle: AppLifecycle = {
      on(event, listener) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return () => undefined;
      },
      isActive: () => new Promise((resolve) => (answer = resolve)),
    };
    const send = (event: AppLifecycleEvent) => listeners.get(event)?.forEach((run) => run());
    // `answer` is wrapped so that the variable is read when called. Passed on directly, it would
    // stay the empty function it holds before `isActive` runs.
    return { lifecycle, send, answer: () => answer(active) };
  }

  async function passes(gate: () => Promise<void>): Promise<boolean> {
    let through = false;
    void gate().then(() => (through = true));
    // A zero timeout runs after the pending promise steps, so `false` means the gate is holding
    // the call, not that it was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return through;
  }

  it.each<[string, boolean, AppLifecycleEvent[], boolean]>([
    ['in the foreground', true, [], true],
    ['in the background', false, [], false],
    ['in the background, until it resumes', false, ['resume'], true],
    // At an iPhone's launch the app is not yet active, and is no resume away from it.
    ['not yet active at launch, until it is', false, ['active'], true],
    ['in the foreground, once it is paused', true, ['pause'], false],
  ])('lets a call through %s', async (_case, active, events, through) => {
    const app = fakeApp(active);
    const gate = foregroundGate(app.lifecycle);
    // The gate runs up to `isActive` before this returns, so the promise that `app.answer()`
    // resolves already exists.
    const asked = passes(gate);
    app.answer();
    expect(await asked).toBe(active);
    for (const event of events) app.send(event);
    // The state is known by now, so this second call is decided by the first answer and the events
    // since, without asking again.
    expect(await passes(gate)).toBe(through);
  });

  it('takes an event that came while the state was asked over the answer', async () => {
    const app = fakeApp(false);
    const gate = foregroundGate(app.lifecycle);
    const waiting = passes(gate);
    // The gate subscribed during its first call, so it hears this and records the foreground. The
    // `false` that follows must not overwrite it, or the call would wait for another event.
    app.send('resume');
    app.answer();
    expect(await waiting).toBe(true);
  });
});
