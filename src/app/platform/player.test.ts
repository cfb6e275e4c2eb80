/*
 * Checks the player's shared rules: naming a failure, building a Media Source type, watching for a
 * stall, rewriting segment addresses and deciding what a platform plays. Most are tables of inputs
 * and results; the stall watch instead runs on a fake video and a fake clock, which the tests move
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mediaSourceType,
  playbackFailure,
  playbackOn,
  STALL_MS,
  throughStreamBase,
  watchProgress,
  type PlayingMedia,
} from './player';

// Types are compared in lower case, so both libraries' spellings land on the same failure, and a
// type without a rule of its own becomes 'failed'.
describe('playbackFailure', () => {
  it.each([
    ['networkError', 'unreachable'],
    ['NetworkError', 'unreachable'],
    ['mediaError', 'unsupported'],
    ['MediaError', 'unsupported'],
    ['muxError', 'unsupported'],
    ['otherError', 'failed'],
    ['keySystemError', 'failed'],
  ])('%s is %s', (type, failure) => {
    expect(playbackFailure(type)).toBe(failure);
  });
});

// The container is replaced by MP4 while the codec list is kept as reported.
describe('mediaSourceType', () => {
  it.each([
    ['video/x-flv; codecs="avc1.42c00c,mp4a.40.2"', 'video/mp4; codecs="avc1.42c00c,mp4a.40.2"'],
    ['video/mp2t; codecs="hvc1.1.6.L60.90"', 'video/mp4; codecs="hvc1.1.6.L60.90"'],
    ['video/mp2t', undefined],
    ['', undefined],
  ])('%j decodes as %j', (reported, type) => {
    expect(mediaSourceType(reported)).toBe(type);
  });
});

class FakeVideo extends EventTarget implements PlayingMedia {
  currentTime = 0;
  paused = false;
  ended = false;
  advance(seconds: number): void {
    // The time moves before the event goes out, since the watch compares it with the last value it
    // saw when the event arrives.
    this.currentTime += seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

describe('watchProgress', () => {
  // The fake clock must be in place before `watch()` runs, because the watch arms its timer at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch() {
    const video = new FakeVideo();
    const stalled = vi.fn();
    const stop = watchProgress(video, stalled);
    return { video, stalled, stop };
  }

  it('calls a picture that never starts stalled', () => {
    const { stalled } = watch();
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(stalled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stalled).toHaveBeenCalledTimes(1);
  });

  it('lets a moving picture play, and calls it stalled once it stops mid-way', () => {
    const { video, stalled } = watch();
    // 40 steps of 250 ms make 10 seconds, over three times the stall limit, yet each step moves
    // the picture and restarts the timer.
    for (let tick = 0; tick < 40; tick++) {
      vi.advanceTimersByTime(250);
      video.advance(0.25);
    }
    expect(stalled).not.toHaveBeenCalled();
    // Time updates that do not move the picture on are no progress.
    for (let tick = 0; tick < 14; tick++) {
      // Nothing restarts the timer now, so it fires on the twelfth step, at 3000 ms, and the 14
      // steps run past it.
      vi.advanceTimersByTime(250);
      video.dispatchEvent(new Event('timeupdate'));
    }
    expect(stalled).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * STALL_MS);
    expect(stalled).toHaveBeenCalledTimes(1);
  });

  it('is no stall once the stream ended or while the user paused it', () => {
    const { video, stalled } = watch();
    video.advance(1);
    // The flag is set before the event because the pause handler reads it to decide whether to
    // clear the timer.
    video.paused = true;
    video.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(10 * STALL_MS);
    expect(stalled).not.toHaveBeenCalled();
    video.paused = false;
    video.dispatchEvent(new Event('play'));
    video.advance(1);
    video.ended = true;
    video.dispatchEvent(new Event('ended'));
    vi.advanceTimersByTime(10 * STALL_MS);
    expect(stalled).not.toHaveBeenCalled();
  });

  it('stops watching when told', () => {
    const { stalled, stop } = watch();
    stop();
    vi.advanceTimersByTime(10 * STALL_MS);
    expect(stalled).not.toHaveBeenCalled();
  });
});

// The base matches only as a whole path segment, so "/streams/seg.ts" still gets the prefix, while
// addresses already under "/stream" or on another origin come back unchanged.
describe('throughStreamBase', () => {
  const origin = 'http://127.0.0.1:8100';
  it.each([
    [`${origin}/0/seg1.ts`, `${origin}/stream/0/seg1.ts`],
    [`${origin}/h264-0.mpegts?x=1`, `${origin}/stream/h264-0.mpegts?x=1`],
    [`${origin}/stream/0.m3u8`, `${origin}/stream/0.m3u8`],
    [`${origin}/stream/seg.ts`, `${origin}/stream/seg.ts`],
    [`${origin}/streams/seg.ts`, `${origin}/stream/streams/seg.ts`],
    ['http://192.0.2.1/seg.ts', 'http://192.0.2.1/seg.ts'],
  ])('%s is fetched from %s', (url, fetched) => {
    expect(throughStreamBase(url, origin, '/stream')).toBe(fetched);
  });
});

describe('playbackOn', () => {
  // What each platform's player takes of the device's streams, and why not when it does not.
  it.each([
    ['ios', 'ts', '96', 'player-ios-no-ts'],
    ['ios', 'flv', '96', 'player-ios-no-flv'],
    ['ios', 'hls', '96', undefined],
    ['ios', 'hls', '265', 'player-ios-no-h265'],
    ['ios', 'ts', '265', 'player-ios-no-ts'],
    ['ios', 'hls', '', undefined],
    ['android', 'ts', '265', undefined],
    ['android', 'hls', '265', undefined],
    ['android', 'flv', '96', undefined],
    ['android', 'flv', ' 265 ', 'player-android-no-h265-flv'],
    ['web', 'flv', '265', undefined],
    ['web', 'ts', '96', undefined],
  ] as const)('%s %s with codec "%s": %s', (platform, format, codec, reasonKey) => {
    // A format-wide reason wins over the codec one, so TS on iOS gives the same key for "96" and
    // "265". The codec is trimmed first, which is why " 265 " still counts as H.265.
    expect(playbackOn(platform, format, codec)).toEqual(
      reasonKey === undefined ? { playable: true } : { playable: false, reasonKey },
    );
  });
});
