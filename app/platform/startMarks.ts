/** The performance mark set when home's first content card is first drawn, for the benchmarks. */
export const HOME_FIRST_CARD = 'home-first-card';

let marked = false;

/** Marks the frame that first draws home's first content card; once per page. */
export function markHomeFirstCard(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() => performance.mark(HOME_FIRST_CARD));
}
