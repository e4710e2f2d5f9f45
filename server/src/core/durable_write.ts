/**
 * Writes a file so that its final name only ever holds the whole content: written under a
 * temporary name beside it, flushed to the disk, then renamed into place. A write that fails
 * (a full disk) removes its temporary file, so nothing is left behind to fill the disk further.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Temporary files of writes under way (or of a crash during one) end with this. */
export const PARTIAL_SUFFIX = '.partial';

function partialName(file: string): string {
  return `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}${PARTIAL_SUFFIX}`;
}

function fsyncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Flushes the temporary file, puts it in place and flushes the folder's entry. `exclusive`:
 * only where no file has the name yet (EEXIST otherwise), as a hard link cannot replace one.
 */
function putInPlace(partial: string, file: string, exclusive = false): void {
  fsyncPath(partial);
  if (exclusive) {
    fs.linkSync(partial, file);
    fs.rmSync(partial);
  } else {
    fs.renameSync(partial, file);
  }
  fsyncPath(path.dirname(file));
}

/**
 * Content in memory, synchronously (the start-up writes the generated keys so). `exclusive`:
 * fails with EEXIST when another process put a file under the name first.
 */
export function writeDurably(
  file: string,
  data: Uint8Array | string,
  { mode = 0o600, exclusive = false } = {},
): void {
  const partial = partialName(file);
  try {
    fs.writeFileSync(partial, data, { mode, flag: 'wx' });
    putInPlace(partial, file, exclusive);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Content a tool writes (pg_dump --file): `fill` writes the temporary file it is given. */
export async function writeDurablyWith(
  file: string,
  fill: (partial: string) => Promise<void>,
  mode = 0o600,
): Promise<void> {
  const partial = partialName(file);
  try {
    // Created with its mode before any byte is in it; the tool truncates it and keeps the mode.
    fs.writeFileSync(partial, '', { mode, flag: 'wx' });
    await fill(partial);
    fs.chmodSync(partial, mode);
    putInPlace(partial, file);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}
