/** When the shown status was read, and whether a fetch has failed since. */
export interface CardAge {
  readAt: Date | undefined;
  stale: boolean;
}

export const NO_READING: CardAge = { readAt: undefined, stale: false };

export function readNow(now: Date): CardAge {
  return { readAt: now, stale: false };
}

export function fetchFailed(age: CardAge): CardAge {
  return { ...age, stale: true };
}

/**
 * The time of the shown reading once a fetch has failed since, in the given locale's time
 * format (the phone's when undefined); nothing while the cards are current or there are none.
 */
export function readAtTime(age: CardAge, locale?: string): string | undefined {
  if (!age.stale || age.readAt === undefined) return undefined;
  return new Intl.DateTimeFormat(locale, { timeStyle: 'medium' }).format(age.readAt);
}
