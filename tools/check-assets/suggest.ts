import leven from 'leven';

/** Edits allowed per character of the value before a candidate stops looking like a typo of it. */
const EDITS_PER_CHARACTER = 0.4;
const MIN_EDITS = 2;

/** ` (did you mean "x"?)` for the closest candidate within a typo's distance, else "". */
export function didYouMean(value: string, candidates: Iterable<string>): string {
  const limit = Math.max(MIN_EDITS, Math.floor(value.length * EDITS_PER_CHARACTER));
  let best = '';
  let bestDistance = limit + 1;
  for (const candidate of candidates) {
    const distance = leven(value, candidate);
    if (distance > 0 && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best === '' ? '' : ` (did you mean ${JSON.stringify(best)}?)`;
}
