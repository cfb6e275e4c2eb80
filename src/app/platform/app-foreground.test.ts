/*
 * Runs the browser and the phone foreground watchers on fake event sources and checks which
 * changes they tell and in what order. The browser case sets a fake page's visibility by hand. The
 * phone case replaces the app plugin with a map of listeners, from which the test fires `pause`
 * and `resume` once the adapter has registered for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppForeground, type ForegroundChange } from './app-foreground';

/**
 * `vi.mock` is moved above the other statements, so what its factory uses has to be made in
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };
});

vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener } }));

const { createCapacitorAppForeground } = await import('./app-foreground.capacitor');

/** A page whose visibility the test sets, as a browser tab's changes. */
function fakePage() {
  const events = new EventTarget();
  const page = Object.assign(events, { visibilityState: 'visible' as DocumentVisibilityState });
  return {
    page,
    window: new EventTarget(),
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the browser app foreground', () => {
  it('tells each change of visibility and of the network until the watch stops', () => {
    const { page, window, show } = fakePage();
    const foreground = createBrowserAppForeground(page, window);
    const seen: ForegroundChange[] = [];
    const stop = foreground.watch((change) => seen.push(change));

    show('hidden');
    expect(foreground.inForeground()).toBe(false);
    window.dispatchEvent(new Event('online'));
    show('visible');
    expect(foreground.inForeground()).toBe(true);
    stop();
    // The page's own event listener stays, but the set no longer holds this one, so `seen` keeps
    // three entries.
    show('hidden');

    expect(seen).toEqual(['background', 'network', 'foreground']);
  });
});

describe('the phones’ app foreground', () => {
  it('follows the app plugin’s pause and resume, and the web view’s online event', async () => {
    const window = new EventTarget();
    const log = { info: vi.fn(), error: vi.fn() };
    const foreground = createCapacitorAppForeground(log, window);
    const seen: ForegroundChange[] = [];
    foreground.watch((change) => seen.push(change));
    // `watch` returns before the plugin is loaded and its two listeners are added. Fired sooner,
    // the optional calls below would find no listener and silently do nothing.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(2));

    plugin.listeners.get('pause')?.();
    expect(foreground.inForeground()).toBe(false);
    window.dispatchEvent(new Event('online'));
    plugin.listeners.get('resume')?.();

    expect(seen).toEqual(['background', 'network', 'foreground']);
    expect(foreground.inForeground()).toBe(true);
    expect(log.error).not.toHaveBeenCalled();
  });
});
