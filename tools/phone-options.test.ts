/*
 * Pins how `phoneRun` turns arguments and environment variables into a platform, a headless flag,
 * a port and an optional notice. Both inputs are passed in, so the results do not depend on the
 * machine's own display or port settings.
 */
import { describe, expect, it } from 'vitest';
import { phoneRun } from './phone-options.ts';

describe('npm run phone', () => {
  // An empty `DISPLAY` counts as no display, just like an unset one. The notice is expected only
  // when headless was not asked for.
  it.each([
    { args: [], env: { DISPLAY: ':0' }, platform: 'android', headless: false, notice: false },
    {
      args: ['--ios'],
      env: { WAYLAND_DISPLAY: 'wayland-0' },
      platform: 'ios',
      headless: false,
      notice: false,
    },
    {
      args: ['--headless'],
      env: { DISPLAY: ':0' },
      platform: 'android',
      headless: true,
      notice: false,
    },
    { args: ['--headless'], env: {}, platform: 'android', headless: true, notice: false },
    // No display to open a window on: headless, and said so.
    { args: ['--ios'], env: {}, platform: 'ios', headless: true, notice: true },
    { args: [], env: { DISPLAY: '' }, platform: 'android', headless: true, notice: true },
  ])(
    '$args with $env: $platform, headless $headless',
    ({ args, env, platform, headless, notice }) => {
      const run = phoneRun(args, env);
      // None of these environments sets PHONE_PORT, so 8190 is the default.
      expect(run).toMatchObject({ platform, headless, port: 8190 });
      expect(run.notice === undefined).toBe(!notice);
      if (notice) expect(run.notice).toContain('npm run phone -- --headless');
    },
  );

  // `it.each` spreads an array row into parameters, so each argument list is wrapped once more to
  // arrive whole as `args`.
  it.each([[['--iphone']], [['--ios', '--android']], [['extra']]])(
    'refuses %j with the usage',
    (args) => {
      expect(() => phoneRun(args, {})).toThrow(/Usage: npm run phone/);
    },
  );

  // 0 must come through as a port and not fall back to the default, as a plain truthiness check
  // would make it.
  it.each([
    ['0', 0],
    ['48190', 48190],
  ])('takes PHONE_PORT=%s', (value, port) => {
    expect(phoneRun([], { PHONE_PORT: value }).port).toBe(port);
  });

  // 65536 is one above the highest port number, 65535.
  it.each(['x', '-1', '65536', '1.5'])('refuses PHONE_PORT=%s', (value) => {
    expect(() => phoneRun([], { PHONE_PORT: value })).toThrow(/PHONE_PORT must be a port/);
  });
});
