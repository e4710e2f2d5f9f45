/**
 * Turns a catalogue file's bytes into text. UTF-8 (with or without a byte-order mark) is read as
 * it is. A file that is not UTF-8 is read as Windows-1252, what a Portuguese or Spanish
 * spreadsheet saves (it covers Latin-1), unless it is plainly something else: UTF-16, bytes
 * Windows-1252 leaves undefined, or words wholly in another alphabet. Those are refused with the
 * encoding named, so that no garbled text is ever stored.
 *
 * iconv-lite decodes, not TextDecoder: Node 20.18.3 and later read 'windows-1252' as Latin-1,
 * turning “ ” – — … € into invisible control characters.
 */
import chardet from 'chardet';
import iconv from 'iconv-lite';
import { refusal } from '../admin/page/shared/refusals.js';
import { Refused } from './refused.js';

export interface DecodedText {
  text: string;
  /** How the bytes were read, for the report. */
  encoding: 'UTF-8' | 'Windows-1252';
}

export class EncodingError extends Refused {}

const UTF8_BOM = [0xef, 0xbb, 0xbf];
/** The five bytes Windows-1252 gives no character. */
const UNDEFINED_IN_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/**
 * Portuguese and Spanish words carry one or two accented letters among plain ones; text in
 * another alphabet, read as Windows-1252, comes out as words made only of accented letters.
 */
function looksLikeAnotherAlphabet(text: string): boolean {
  const accented = (text.match(/\p{L}{3,}/gu) ?? []).filter((w) => /[^\p{ASCII}]/u.test(w));
  const foreign = accented.filter((w) => !/[a-z]/i.test(w));
  return foreign.length > 0 && foreign.length * 2 >= accented.length;
}

function notUtf8(bytes: Uint8Array): EncodingError {
  const guess = chardet.detect(bytes);
  return new EncodingError(refusal('notUtf8', { guess: guess ?? '' }));
}

export function decodeCatalogueBytes(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
    const name = bytes[0] === 0xff ? 'UTF-16 LE' : 'UTF-16 BE';
    throw new EncodingError(refusal('utf16', { encoding: name }));
  }
  // UTF-16 without its mark passes for UTF-8 but is a zero byte every other byte (a stray zero
  // is left to the row checks, which name its line and column).
  if (bytes.filter((b) => b === 0).length * 4 > bytes.length) throw notUtf8(bytes);
  const body = startsWith(bytes, UTF8_BOM) ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'UTF-8' };
  } catch {
    // not UTF-8: see below
  }
  if (bytes.some((b) => UNDEFINED_IN_1252.has(b))) throw notUtf8(bytes);
  const text = iconv.decode(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length),
    'windows-1252',
  );
  if (looksLikeAnotherAlphabet(text)) throw notUtf8(bytes);
  return { text, encoding: 'Windows-1252' };
}
