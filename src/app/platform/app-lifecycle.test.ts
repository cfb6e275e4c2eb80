import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleEvent } from './app-lifecycle';

const plugin = vi.hoisted(() => ({ addListener: vi.fn() }));

vi.mock('@capacitor/app', () => ({ App: plugin }));

const { createBrowserAppLifecycle } = await import('./app-lifecycle');
const { createCapacitorAppLifecycle } = await import('./app-lifecycle.capacitor');

/** A document whose tab the test hides and shows. */
function fakeTab() {
  const target = new EventTarget();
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

  it('hears nothing more once stopped', () => {
    const tab = fakeTab();
    const listener = vi.fn();
    createBrowserAppLifecycle(tab as unknown as Document).on('resume', listener)();
    tab.show('hidden');
    tab.show('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('createCapacitorAppLifecycle', () => {
  beforeEach(() => vi.resetAllMocks());

  it('listens to the shell event of the same name and removes the listener when stopped, even before it was in place', async () => {
    const remove = vi.fn(async () => undefined);
    let placed: (handle: { remove: typeof remove }) => void = () => undefined;
    plugin.addListener.mockReturnValue(new Promise((resolve) => (placed = resolve)));
    const listener = vi.fn();
    const stop = createCapacitorAppLifecycle(log).on('resume', listener);
    expect(plugin.addListener).toHaveBeenCalledWith('resume', listener);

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
    expect(() => stop()).not.toThrow();
  });
});
