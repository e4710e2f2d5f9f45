/*
 * Draws rows of stars as inline SVG, for an area's level or for a count out of five. Both rows
 * choose shape, colour and size by comparing each star's index with the lit count, and hand them
 * to one shared star component. The row carries the count as its label, while the single stars are
 * hidden from assistive technology.
 */
import { LEVEL_STARS, levelStars } from '../game/progress_display';
import { colours } from './colours';
import './widgets.css';

const FILLED =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
/**
 * The inner star, from `M12 15.4`, is drawn the opposite way round to the outer one, so the
 * default fill rule leaves it hollow.
 */
const OUTLINE =
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z';

/** Black outlines, or light ones where a dark ground sets `--star-outline`. */
const UNLIT = 'var(--star-outline, #000)';

/**
 * `data-star` follows the colour, not the shape: an orange star with `filled` false still reads
 * `orange`.
 */
function Star({ filled, colour, size }: { filled: boolean; colour: string; size: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ width: size, height: size, flex: 'none' }}
      aria-hidden="true"
      data-star={colour === colours.orangeStar ? 'orange' : 'outline'}
    >
      <path d={filled ? FILLED : OUTLINE} style={{ fill: colour }} />
    </svg>
  );
}

/** An area's three level stars: orange filled ones for the level, outlines for the rest. */
export function LevelStars({
  level,
  filledSize,
  outlineSize,
}: {
  level: number | null;
  filledSize: string;
  outlineSize: string;
}) {
  // With 2 lit, indexes 0 and 1 are filled and the others outlined.
  const lit = levelStars(level);
  return (
    <span className="star-row" role="img" aria-label={`${lit}/${LEVEL_STARS}`}>
      {Array.from({ length: LEVEL_STARS }, (_, index) =>
        index < lit ? (
          <Star key={index} filled colour={colours.orangeStar} size={filledSize} />
        ) : (
          <Star key={index} filled={false} colour={UNLIT} size={outlineSize} />
        ),
      )}
    </span>
  );
}

/** Five star outlines, the first `lit` of them orange. */
export function OutlineStars({ lit, size }: { lit: number; size: string }) {
  return (
    <span className="star-row" role="img" aria-label={`${lit}/5`}>
      {Array.from({ length: 5 }, (_, index) => (
        <Star
          key={index}
          filled={false}
          colour={index < lit ? colours.orangeStar : UNLIT}
          size={size}
        />
      ))}
    </span>
  );
}
