/**
 * The game's own font for the content page's phone preview: the Montserrat files the game's build
 * already ships (under hashed names in its assets), served from the page's origin under stable
 * names, so the preview draws the question as the phone does, with no outside host.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The weights the game's question screen uses. */
const WEIGHTS = [400, 700, 800] as const;

/** "fonts/montserrat-700.woff2" → the bytes, for each weight the game's build holds. */
export function gameFonts(staticDir: string | undefined): Map<string, Buffer> {
  const fonts = new Map<string, Buffer>();
  if (staticDir === undefined) return fonts;
  const assets = path.join(staticDir, 'assets');
  let names: string[];
  try {
    names = fs.readdirSync(assets);
  } catch {
    return fonts;
  }
  for (const weight of WEIGHTS) {
    const built = new RegExp(`^montserrat-latin-${weight}-normal-[\\w-]+\\.woff2$`);
    const name = names.find((n) => built.test(n));
    if (name)
      fonts.set(`fonts/montserrat-${weight}.woff2`, fs.readFileSync(path.join(assets, name)));
  }
  return fonts;
}
