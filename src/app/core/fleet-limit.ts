/** Devices read at the same time; the others wait for a free turn. */
export const FLEET_READS_IN_FLIGHT = 4;

/**
 * Runs `each` on the items in their order, at most `inFlight` at once, each next one starting as
 * soon as a turn is free; once `stopped` answers true no further item starts. Resolves when the
 * started ones have ended.
 */
export async function inTurns<T>(
  items: readonly T[],
  each: (item: T) => Promise<void>,
  options: { inFlight?: number; stopped?: () => boolean } = {},
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (!options.stopped?.() && next < items.length) await each(items[next++]);
  };
  const width = Math.min(options.inFlight ?? FLEET_READS_IN_FLIGHT, items.length);
  await Promise.all(Array.from({ length: width }, worker));
}
