/**
 * A new document id in the service's form, 24 hex digits: 4 bytes of the second it was made,
 * then 8 random ones, so ids made on different phones in the same second do not meet.
 */
export function newObjectId(epochMillis: number): string {
  const bytes = new Uint8Array(12);
  new DataView(bytes.buffer).setUint32(0, Math.floor(epochMillis / 1000));
  crypto.getRandomValues(bytes.subarray(4));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
