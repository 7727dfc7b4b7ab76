import { ecb } from '@noble/ciphers/aes.js';
import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

/**
 * The SDK's cipher and digest: AES-128 (ECB, PKCS#7) with Base64 text, and MD5. Audited
 * pure-JS libraries, no platform crypto, so every host runs the same code.
 */

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decoding: malformed bytes throw. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function base64Encode(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Standard Base64 with "=" padding; white space is ignored; anything else malformed throws. */
export function base64Decode(text: string): Uint8Array {
  return base64.decode(text.replace(/\s+/g, ''));
}

function aes128(key: Uint8Array): ReturnType<typeof ecb> {
  if (key.length !== 16) throw new Error('aes: the key must be 16 bytes');
  return ecb(key);
}

/** AES-128-ECB with PKCS#7 padding (always 1 to 16 bytes added). */
export function aesEcbEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  return aes128(key).encrypt(data);
}

/** Inverse of `aesEcbEncrypt`; a length that is not whole blocks, or bad padding, throws. */
export function aesEcbDecrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  return aes128(key).decrypt(data);
}

/** Base64 cipher text of the UTF-8 bytes of `text` under the UTF-8 bytes of `keyText`. */
export function aesEncryptText(text: string, keyText: string): string {
  return base64Encode(aesEcbEncrypt(utf8Encode(text), utf8Encode(keyText)));
}

/** Plain text of Base64 cipher text; throws on bad Base64, blocks, padding or UTF-8. */
export function aesDecryptText(cipherText: string, keyText: string): string {
  return utf8Decode(aesEcbDecrypt(base64Decode(cipherText), utf8Encode(keyText)));
}

/** MD5 digest of bytes. */
export function md5Bytes(data: Uint8Array): Uint8Array {
  return md5Digest(data);
}

/** Lower-case hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5(text: string): string {
  return bytesToHex(md5Bytes(utf8Encode(text)));
}
