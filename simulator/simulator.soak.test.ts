import { describe, expect, it } from 'vitest';
import { runSoak } from '../bench/soak.ts';

describe('simulator under many clients', () => {
  it('answers 50 status screens polling at once, none refused or lost', async () => {
    const result = await runSoak({ clients: 50, durationMs: 3000 });
    expect(result.failures).toEqual([]);
    expect(result.refused).toBe(0);
    expect(result.lost).toBe(0);
    expect(result.answered).toBe(result.sent);
    expect(result.seenByDevice).toBe(result.sent);
    // Each client gets through several ticks.
    expect(result.sent).toBeGreaterThanOrEqual(50 * 2 * 4);
  });
});
