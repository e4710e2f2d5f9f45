/**
 * The database a new installation starts from, made by the game's build from the schema steps
 * (new_installation_node.ts): writing it whole into the pool costs one write, where creating
 * it statement by statement costs a commit and the parsing of every statement on a cold engine.
 */
export interface PrebuiltDatabase {
  bytes: Uint8Array<ArrayBuffer>;
  /** The schema version the build reached: the file must hold exactly this one. */
  version: number;
  /** SHA-256 of `bytes` as the build wrote them, in hex. */
  sha256: string;
}

/** The part of the OPFS pool the import needs. */
export interface FilePool {
  getFileNames(): string[];
  importDb(name: string, bytes: Uint8Array): unknown;
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// SQLite's header keeps the schema version (user_version) as 4 big-endian bytes at offset 60.
const USER_VERSION_OFFSET = 60;

/** What is wrong with a prebuilt file, or null when it is the build's file of its version. */
export async function prebuiltFault(prebuilt: PrebuiltDatabase): Promise<string | null> {
  const { bytes } = prebuilt;
  if ((await sha256(bytes)) !== prebuilt.sha256) return 'not the file the build made';
  if (bytes.length < USER_VERSION_OFFSET + 4) return 'too short';
  const version = new DataView(bytes.buffer, bytes.byteOffset).getUint32(USER_VERSION_OFFSET);
  return version === prebuilt.version ? null : `version ${version}, not ${prebuilt.version}`;
}

/**
 * Writes the prebuilt database into the pool as `name` when the pool has no such file yet (a
 * new installation); a file already there, even an unfinished first start, is never touched.
 * A damaged or unexpected prebuilt file is refused, and the game then creates the database
 * step by step as it always could. `prebuilt` is asked for only then. Says whether the file
 * was imported.
 */
export async function importNewInstallation(
  pool: FilePool,
  name: string,
  prebuilt: () => PrebuiltDatabase,
): Promise<boolean> {
  if (pool.getFileNames().includes(name)) return false;
  const file = prebuilt();
  if ((await prebuiltFault(file)) !== null) return false;
  try {
    pool.importDb(name, file.bytes);
    return true;
  } catch {
    // The pool names the file only once all of it is written: nothing half-imported is left.
    return false;
  }
}
