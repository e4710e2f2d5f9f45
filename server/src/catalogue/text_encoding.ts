/**
 * Turns a catalogue file's bytes into text. UTF-8 (with or without a byte-order mark) is read as
 * it is; a file that is not UTF-8 is read as Windows-1252 (which covers Latin-1) only when the
 * detector agrees that it is, since that is what a Portuguese or Spanish spreadsheet saves;
 * anything else is refused with the encoding named, so that no garbled text is ever stored.
 */
import chardet from 'chardet';

export interface DecodedText {
  text: string;
  /** How the bytes were read, for the report. */
  encoding: 'UTF-8' | 'Windows-1252';
}

export class EncodingError extends Error {}

const UTF8_BOM = [0xef, 0xbb, 0xbf];
const WESTERN = new Set(['ISO-8859-1', 'windows-1252', 'ISO-8859-15']);

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

export function decodeCatalogueBytes(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
    const name = bytes[0] === 0xff ? 'UTF-16 LE' : 'UTF-16 BE';
    throw new EncodingError(`the file is in ${name}; save it as "CSV UTF-8" (or JSON in UTF-8)`);
  }
  const body = startsWith(bytes, UTF8_BOM) ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'UTF-8' };
  } catch {
    // not UTF-8: see below
  }
  const guess = chardet.detect(bytes);
  if (guess !== null && WESTERN.has(guess)) {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'Windows-1252' };
  }
  throw new EncodingError(
    `the file is not UTF-8${guess ? ` (it looks like ${guess})` : ''}; save it as "CSV UTF-8"`,
  );
}
