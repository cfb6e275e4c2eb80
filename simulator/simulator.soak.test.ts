import { describe, expect, it } from 'vitest';
import { runSoak } from '../bench/soak.ts';

describe('simulator under many clients', () => {
  // How fast the answers come is the bench's to measure; here each request may take as long as
  // a machine busy with other test runs needs, and each client polls a fixed number of times.
  it(
    'answers 50 status screens polling at once, none refused or lost',
    { timeout: 60_000 },
    async () => {
      const result = await runSoak({ clients: 50, ticks: 4, requestTimeoutMs: 20_000 });
      expect(result.failures).toEqual([]);
      expect(result.refused).toBe(0);
      expect(result.lost).toBe(0);
      expect(result.answered).toBe(result.sent);
      expect(result.seenByDevice).toBe(result.sent);
      // Each client read the system and the status document on each of its ticks.
      expect(result.sent).toBe(50 * 2 * 4);
    },
  );
});
