import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { woffToSfnt } from './woff';

const weights = [800, 900] as const;

/** Renders SVG sources to PNG with the game's font (Montserrat) and no system fonts. */
export class Rasteriser {
  private readonly fontFolder = mkdtempSync(join(tmpdir(), 'brimora-fonts-'));
  private readonly fontFiles: string[];

  constructor() {
    const require = createRequire(import.meta.url);
    this.fontFiles = weights.map((weight) => {
      const woff = readFileSync(
        require.resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff`),
      );
      const path = join(this.fontFolder, `montserrat-${weight}.ttf`);
      writeFileSync(path, woffToSfnt(woff));
      return path;
    });
  }

  /**
   * The drawings are flat colours with soft edges: a 256-colour palette keeps them as they look
   * at a third of the bytes of full colour.
   */
  async png(svg: string, pixelHeight: number): Promise<Buffer> {
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'height', value: pixelHeight },
      font: { loadSystemFonts: false, fontFiles: this.fontFiles, defaultFontFamily: 'Montserrat' },
    });
    return sharp(resvg.render().asPng())
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer();
  }

  dispose(): void {
    rmSync(this.fontFolder, { recursive: true, force: true });
  }
}
