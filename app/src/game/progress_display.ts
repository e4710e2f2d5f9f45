/** Percent thresholds of the top bar's five stars, lowest first. */
const TOP_BAR_STAR_PERCENTS = [10, 20, 40, 60, 80];

/**
 * Orange stars of the top bar: one per threshold of the answered share reached. With no
 * questions every threshold is 0, so all five shine.
 */
export function topBarStars(total: number, answered: number): number {
  let stars = 0;
  TOP_BAR_STAR_PERCENTS.forEach((percent, index) => {
    if (answered >= (total * percent) / 100) stars = index + 1;
  });
  return stars;
}

export const LEVEL_STARS = 3;

/** Orange stars of an area's three: its level, none below 1 or when the level is unknown. */
export function levelStars(level: number | null): number {
  if (level === null || level < 1) return 0;
  return Math.min(level, LEVEL_STARS);
}

/** "level 1 - 8/10": an area's level, then its answered (or invested) items of all. */
export function progressLine(level: number | null, done: number, total: number): string {
  return `level ${level ?? 0} - ${done}/${total}`;
}
