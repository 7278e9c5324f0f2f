/**
 * Places by standard competition ranking over scores listed best first: a score's place is 1 plus
 * the number of scores above it, so equal scores share a place and the next one skips ahead
 * ("1, 2, 2, 4"). The standing follows the same rule over every pilot.
 */
export function competitionPlaces(scores: readonly number[]): number[] {
  const places: number[] = [];
  scores.forEach((score, index) => {
    const previous = places[index - 1];
    places.push(previous !== undefined && scores[index - 1] === score ? previous : index + 1);
  });
  return places;
}

/**
 * The share of pilots at or above a standing, as the whole percentage shown beside it: the
 * smallest P with standing ≤ P % of `pilots`, so 1 at best and 100 for the last.
 */
export function topPercent(standing: number, pilots: number): number {
  if (pilots <= 0) return 100;
  const percent = Math.floor((100 * standing + pilots - 1) / pilots);
  return Math.min(100, Math.max(1, percent));
}
