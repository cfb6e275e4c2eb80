/*
 * Pins how typed settings are validated: the IPv4 pattern, the search for the first broken rule,
 * and the message built from a problem. The two entries in CHECKS, one range and one address,
 * serve both searches, first without and then with the values as read. The problems expected there
 * have the shape that problemMessage takes in the last test.
 */
import { describe, expect, it } from 'vitest';
import { firstFieldProblem, isIpv4, problemMessage, type FieldCheck } from './field-checks';

/**
 * Order counts: the search stops at the first broken rule, so with fps '61' and dns 'x' only fps
 * is reported.
 */
const CHECKS: FieldCheck[] = [
  { field: 'fps', labelKey: 'settings-fps', rule: { range: [5, 60] } },
  { field: 'dns', labelKey: 'system-network-dns0', rule: { ipv4: true } },
];

describe('field checks', () => {
  it.each([
    ['192.168.1.10', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['01.2.3.4', false],
    ['1.2.3.4 ', false],
    ['a.b.c.d', false],
  ])('reads %j as an IPv4 address: %s', (text, ok) => {
    expect(isIpv4(text)).toBe(ok);
  });

  it.each([
    [{ fps: '30', dns: '8.8.8.8' }, undefined],
    [{ fps: ' 5 ', dns: '' }, undefined],
    [
      { fps: '4', dns: '8.8.8.8' },
      { labelKey: 'settings-fps', range: [5, 60] },
    ],
    [
      { fps: '61', dns: 'x' },
      { labelKey: 'settings-fps', range: [5, 60] },
    ],
    [
      { fps: '3.5', dns: '8.8.8.8' },
      { labelKey: 'settings-fps', range: [5, 60] },
    ],
    [
      { fps: '30', dns: '8.8.8' },
      { labelKey: 'system-network-dns0', ipv4: true },
    ],
  ])('finds in %j the problem %j', (values, problem) => {
    expect(firstFieldProblem(values, CHECKS)).toEqual(problem);
  });

  it.each([
    // A value as the device reported it goes back as it was read, whatever its form.
    [{ fps: '0', dns: '008.008.008.008' }, undefined],
    [
      { fps: '0', dns: '8.8.8' },
      { labelKey: 'system-network-dns0', ipv4: true },
    ],
    [
      { fps: '61', dns: '008.008.008.008' },
      { labelKey: 'settings-fps', range: [5, 60] },
    ],
    [
      { fps: ' 0 ', dns: '008.008.008.008' },
      { labelKey: 'settings-fps', range: [5, 60] },
    ],
  ])('checks in %j only what differs from the values as read', (values, problem) => {
    // The comparison with these is exact and comes before trimming: '0' passes although it is
    // below 5, while ' 0 ' differs, is trimmed to 0 and is refused.
    const asRead = { fps: '0', dns: '008.008.008.008' };
    expect(firstFieldProblem(values, CHECKS, asRead)).toEqual(problem);
  });

  it('names the field by its label without the colon', () => {
    // The second label ends in a full-width colon, which must be stripped like the ASCII one.
    const labels: Record<string, string> = {
      'settings-fps': 'FPS:',
      'system-network-dns0': 'DNS0：',
    };
    expect(
      problemMessage({ labelKey: 'settings-fps', range: [5, 60] }, (key) => labels[key] ?? key),
    ).toEqual({ key: 'form-out-of-range', params: { field: 'FPS', min: 5, max: 60 } });
    expect(
      problemMessage({ labelKey: 'system-network-dns0', ipv4: true }, (key) => labels[key] ?? key),
    ).toEqual({ key: 'form-not-ipv4', params: { field: 'DNS0' } });
  });
});
