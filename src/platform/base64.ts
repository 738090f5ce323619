/**
 * Base64 (the standard alphabet, with padding) of byte buffers, for the places that carry bytes as
 * text: the phone's file plugin and the AI service's speech recognition. Conversion works in 32 KiB
 * chunks to bound the argument lists and string sizes.
 */

const _CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += _CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + _CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
