/** A small seeded generator (mulberry32), so a run can be repeated from its printed seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the sandbox does to one confirmation: the fault kinds it knows, or nothing. */
export const CONFIRM_FAULTS = [
  'none',
  'error',
  'drop',
  'conflict_after',
  'error_before',
  'drop_before',
  'conflict',
  'unauthorized',
] as const;
export type ConfirmFault = (typeof CONFIRM_FAULTS)[number] | 'delay';

/** What the sandbox does to the lookup by key that follows a failed confirmation. */
export const LOOKUP_FAULTS = ['none', 'none', 'none', 'error_before', 'drop_before'] as const;
export type LookupFault = (typeof LOOKUP_FAULTS)[number];

export type Path = 'review' | 'top card';

export interface Round {
  path: Path;
  confirm: ConfirmFault;
  lookup: LookupFault;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/**
 * The rounds of one run. A delay costs the client's whole 45-second wait and takes the same
 * path as a drop, so at most one round (chosen by the seed) holds one.
 */
export function planRounds(seed: number, count: number, withTimeout: boolean): Round[] {
  const random = seededRandom(seed);
  const timeoutRound = withTimeout ? Math.floor(random() * count) : -1;
  return Array.from({ length: count }, (_, index) => {
    const path = random() < 0.5 ? 'review' : 'top card';
    const confirm = index === timeoutRound ? 'delay' : pick(random, CONFIRM_FAULTS);
    const lookup = pick(random, LOOKUP_FAULTS);
    // Only a failed confirmation is followed by a lookup.
    return { path, confirm, lookup: confirm === 'none' ? 'none' : lookup };
  });
}
