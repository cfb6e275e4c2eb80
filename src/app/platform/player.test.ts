import { describe, expect, it } from 'vitest';
import { mediaSourceType, playbackFailure } from './player';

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
