/**
 * `md5Hex`: the form in which every password goes to the account API (lower-case hexadecimal MD5 of its
 * UTF-8 bytes). WebCrypto has no MD5, hence spark-md5.
 */
import SparkMD5 from 'spark-md5';

const _encoder = new TextEncoder();

/** Lower-case hexadecimal MD5 (RFC 1321) of the UTF-8 bytes of `text` (32 digits). */
export function md5Hex(text: string): string {
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent would.
  const bytes = _encoder.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
