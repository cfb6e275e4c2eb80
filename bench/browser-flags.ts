import { CHROMIUM_ARGS } from '../e2e/chromium.ts';

/**
 * The test browser's flags, and one for timing. The driver's DevTools connection records the
 * script stack of every request a page starts, and V8 works out where a function's code lies in
 * its file only when first asked: a request started while the main script's top level is still
 * on the stack (the app's start reads the stored sign-in from its initializer) then has the
 * whole main script parsed a second time, about 90 ms at 4x CPU for the app and nothing for the
 * near-empty app, whose first request comes later. A phone's web view has no inspector attached
 * and never does it, so every page here has the positions made as its code compiles instead.
 */
export const BENCH_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--js-flags=--no-enable-lazy-source-positions',
];
