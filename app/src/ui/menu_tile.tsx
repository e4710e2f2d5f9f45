import { Padlock } from './padlock';
import { LevelStars } from './stars';
import './widgets.css';

export interface MenuTileSizes {
  width: string;
  height: string;
  picture: string;
  padlock: string;
  name: string;
  line: string;
  arrow: string;
  score: string;
  filledStar: string;
  outlineStar: string;
}

/** The text column of a tile; a part that is still being read is null and stays empty. */
export interface MenuTileColumn {
  name: string;
  line: string | null;
  score: number | null;
  level: number | null;
}

/**
 * A menu tile: picture, padlock, then name, progress line and score with the level stars. The
 * whole tile is one button; a locked one says so to assistive technology.
 */
export function MenuTile({
  sizes,
  colour,
  picture,
  padlockOpen,
  column,
  locked,
  rounded,
  onClick,
}: {
  sizes: MenuTileSizes;
  colour: string;
  picture: string;
  padlockOpen: boolean | null;
  column: MenuTileColumn | null;
  locked: boolean;
  rounded: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={rounded ? 'menu-tile rounded' : 'menu-tile'}
      style={{ width: sizes.width, height: sizes.height, background: colour }}
      aria-disabled={locked || undefined}
      onClick={onClick}
    >
      <img src={picture} alt="" style={{ height: sizes.picture }} />
      <Padlock open={padlockOpen} height={sizes.padlock} />
      <span className="menu-tile-column dark-badge">
        {column && (
          <>
            <span style={{ fontSize: sizes.name }}>{column.name}</span>
            <span className="menu-tile-line" style={{ fontSize: sizes.line }}>
              {column.line !== null && (
                <>
                  {column.line}
                  <img src="/images/btn-next.png" alt="" style={{ height: sizes.arrow }} />
                </>
              )}
            </span>
            <span className="menu-tile-score" style={{ fontSize: sizes.score }}>
              {column.score !== null && (
                <>
                  {column.score}
                  <LevelStars
                    level={column.level}
                    filledSize={sizes.filledStar}
                    outlineSize={sizes.outlineStar}
                  />
                </>
              )}
            </span>
          </>
        )}
      </span>
    </button>
  );
}
