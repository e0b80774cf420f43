/**
 * Fresh unique ids for new rows. Node and the browser both offer WebCrypto's randomUUID; a phone
 * build supplies its own `ids.native.ts`. Nothing reads meaning into the form of an id.
 */

export function generateUniqueId(): string {
  return globalThis.crypto.randomUUID();
}
