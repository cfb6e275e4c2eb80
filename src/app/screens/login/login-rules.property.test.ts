/*
 * Feeds generated texts to `normaliseAddress`. One property uses arbitrary input and checks only
 * what must hold for the result; the other builds an address from known parts and expects exactly
 * its host and port back.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normaliseAddress } from './login-rules';

const host = fc.oneof(fc.ipV4(), fc.domain(), fc.stringMatching(/^[a-z0-9.-]{1,20}$/));
/**
 * The port is sometimes left out, as undefined.
 */
const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
// Whatever a user may type around an address: scheme, user info, slashes and blanks.
const typed = fc.record({
  blanks: fc.tuple(fc.constantFrom('', ' ', '\t', '  '), fc.constantFrom('', ' ', '\n')),
  scheme: fc.constantFrom('', 'http://', 'HTTP://'),
  userinfo: fc.constantFrom('', 'admin@', 'admin:pw@'),
  host,
  port,
  slashes: fc.constantFrom('', '/', '//'),
});

// Random texts made mostly of what addresses are built from, so the rules meet often.
const addressLike = fc.string({
  unit: fc.oneof(
    fc.constantFrom('h', 't', 'p', ':', '/', '@', '.', '?', '#', '\\', ' ', '\t', '1'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 40,
});

describe('address normalisation on random input', () => {
  it('never throws and leaves no trailing "/" and no user info before the path', () => {
    fc.assert(
      fc.property(addressLike, (text) => {
        const address = normaliseAddress(text);
        expect(address.endsWith('/')).toBe(false);
        // Cuts off a scheme, then keeps what precedes the first `/`, `?`, `#` or `\`. For `a/b@c`
        // that is `a`, so an `@` later in the address is allowed.
        const [authority = ''] = address
          .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
          .split(/[/?#\\]/, 1);
        expect(authority).not.toContain('@');
      }),
      { numRuns: 500 },
    );
  });

  it('gives host and port of a typed address, whatever surrounds them', () => {
    fc.assert(
      fc.property(typed, (parts) => {
        // The expected value comes from the parts, not from parsing: host `a.b` with port 80 gives
        // `a.b:80`.
        const hostAndPort = parts.host + (parts.port === undefined ? '' : `:${parts.port}`);
        const text =
          parts.blanks[0] +
          parts.scheme +
          parts.userinfo +
          hostAndPort +
          parts.slashes +
          parts.blanks[1];
        expect(normaliseAddress(text)).toBe(hostAndPort);
      }),
      { numRuns: 300 },
    );
  });
});
