/*
 * Runs the player made by `createCapacitorMediaPlayer` on a fake phone and checks who holds the
 * back button while the player is up and after it has gone. The fake keeps handlers by priority
 * and logs plugin calls in order, so each test plays a stream, closes it and reads what is left.
 */
import { describe, expect, it } from 'vitest';
import type { BackButton } from './back-button';
import {
  createCapacitorMediaPlayer,
  PLAYER_BACK_PRIORITY,
  type VideoPlayerPlugin,
} from './player.capacitor';
import { deviceStream } from './player';

const quiet = { info: () => undefined, error: () => undefined };
const stream = deviceStream('192.168.8.8', '/0.m3u8', 'hls', 'Main stream');

/** A phone whose player opens (or refuses), and whose back button presses the top handler. */
function phone(opens = true) {
  const handlers = new Map<number, () => void>();
  let closedListener: (() => void) | undefined;
  const events: string[] = [];
  const backButton: BackButton = {
    register(priority, handler) {
      handlers.set(priority, handler);
      return () => handlers.delete(priority);
    },
  };
  const plugin: VideoPlayerPlugin = {
    initPlayer: async () => {
      events.push('open');
      return opens ? { result: true } : { result: false, message: 'refused' };
    },
    exitPlayer: async () => {
      events.push('exit');
      // Closing reports through the listener, because that callback, not the exit call itself, is
      // what makes the player give up its back handler.
      closedListener?.();
    },
    onClosed: async (listener) => {
      closedListener = listener;
    },
  };
  // The highest priority wins, so 200 beats 1. With no handlers `Math.max` gives -Infinity, the
  // lookup finds nothing and the press does nothing.
  const pressBack = () => handlers.get(Math.max(...handlers.keys()))?.();
  const closeByHand = () => closedListener?.();
  return { backButton, plugin, handlers, events, pressBack, closeByHand };
}

describe('the phone player', () => {
  it('takes the back button while it is up, above every screen, and closes on it', async () => {
    const { backButton, plugin, handlers, events, pressBack } = phone();
    handlers.set(1, () => events.push('the screen under the player went back'));
    const player = createCapacitorMediaPlayer(quiet, backButton, plugin);

    await player.play(stream);
    expect(Math.max(...handlers.keys())).toBe(PLAYER_BACK_PRIORITY);
    pressBack();
    await Promise.resolve();

    expect(events).toEqual(['open', 'exit']);
    expect([...handlers.keys()]).toEqual([1]);
  });

  it.each([
    ['closed by its own button', true],
    ['refusing to open', false],
  ])('leaves the back button to the screens once it is %s', async (_case, opens) => {
    const { backButton, plugin, handlers, closeByHand } = phone(opens);
    const player = createCapacitorMediaPlayer(quiet, backButton, plugin);

    await player.play(stream);
    // After a refusal `play` returned before registering, so this finds nothing to remove; after a
    // successful open it is what takes the handler out.
    closeByHand();

    expect(handlers.size).toBe(0);
  });
});
