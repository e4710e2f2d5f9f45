/**
 * Pictures of leaders' specialties. An upload is checked by what its bytes are (PNG, JPEG, WebP
 * or HEIC, whatever it is called), re-encoded by sharp to the game's 192 × 192 badge (centred,
 * cut to a circle like the game's own badges, orientation applied, metadata dropped) and stored under a name made from its content:
 * the area's `cd_imagem` becomes "areas/<name>", which the game draws as
 * /images/areas/<name>.png, served here and cached for good by the phone.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { refused } from '../core/errors.js';
import { refusal } from './page/shared/refusals.js';
import { AREA_PICTURE_PREFIX, readAreaPicture, saveAreaPicture } from '../store/catalogue.js';
import type { Queryable } from '../store/db.js';

export const BADGE_SIZE = 192;
/** What phones and cameras write: a 48-megapixel JPEG or HEIC is well under it. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
/** A 108-megapixel sensor's photo; JPEGs are decoded shrunk, so memory stays small. */
const MAX_PIXELS = 12000 * 9000;
/** heif: HEIC and AVIF, where this build of libvips decodes them. */
const FORMATS = new Set(['png', 'jpeg', 'webp', 'heif']);
const CIRCLE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_SIZE}" height="${BADGE_SIZE}"><circle cx="${BADGE_SIZE / 2}" cy="${BADGE_SIZE / 2}" r="${BADGE_SIZE / 2}"/></svg>`,
);

export async function badgeFromUpload(bytes: Uint8Array): Promise<Buffer> {
  if (bytes.length === 0) throw refused('InvalidParameter', refusal('pictureEmpty'));
  if (bytes.length > MAX_PICTURE_BYTES) {
    const limit = MAX_PICTURE_BYTES / 1024 / 1024;
    throw refused('PayloadTooLarge', refusal('pictureTooLarge', { limit }));
  }
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw refused('InvalidParameter', refusal('notAPicture'));
  }
  if (!format || !FORMATS.has(format)) {
    throw refused('InvalidParameter', refusal('pictureFormat', { format: format ?? '' }));
  }
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(BADGE_SIZE, BADGE_SIZE, { fit: 'cover' })
      .ensureAlpha()
      .composite([{ input: CIRCLE, blend: 'dest-in' }])
      .png()
      .toBuffer();
  } catch {
    if (format === 'heif') throw refused('InvalidParameter', refusal('heicUnreadable'));
    const megapixels = Math.round(MAX_PIXELS / 1e6);
    throw refused('InvalidParameter', refusal('pictureUnreadable', { megapixels }));
  }
}

/** Stores the badge and answers the area's picture code. */
export async function storeBadge(db: Queryable, png: Buffer): Promise<string> {
  const name = crypto.createHash('sha256').update(png).digest('hex').slice(0, 20);
  await saveAreaPicture(db, name, png);
  return `${AREA_PICTURE_PREFIX}${name}`;
}

export async function readBadge(db: Queryable, name: string): Promise<Buffer | undefined> {
  if (!/^[0-9a-f]{20}$/.test(name)) return undefined;
  return readAreaPicture(db, name);
}
