import type { DecodedHeic } from './heic_decode';

/**
 * The iOS shell's `decodeHeic`: that build carries no HEIC decoder of its own. iOS hands photos
 * picked through the file input over as JPEG, and its WebKit decodes HEIC itself, so a HEIC that
 * still reaches this is one the system could not read either: it is refused like any unreadable file.
 */
export function decodeHeic(_file: Blob): Promise<DecodedHeic> {
  return Promise.reject(new Error('this build decodes HEIC only with the system decoder'));
}
