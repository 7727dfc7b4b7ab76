/**
 * The SDK's own cipher and digest: AES-128 (ECB, PKCS#7) with Base64 text, and MD5.
 * Plain TypeScript, no platform crypto, so every host runs the same code.
 */

// ---------------------------------------------------------------------------------
// UTF-8 and Base64

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decoding: malformed bytes throw. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map<string, number>([...B64].map((c, i) => [c, i]));

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? B64[n & 63]! : '=';
  }
  return out;
}

/** Standard Base64 with "=" padding; white space is ignored; anything else malformed throws. */
export function base64Decode(text: string): Uint8Array {
  const s = text.replace(/\s+/g, '');
  if (s.length % 4 !== 0) throw new Error('base64: length is not a multiple of 4');
  const pad = s.endsWith('==') ? 2 : s.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((s.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < s.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = s[i + j]!;
      const last = i + 4 === s.length;
      let v: number | undefined;
      if (ch === '=' && last && j >= 4 - pad) v = 0;
      else v = B64_INDEX.get(ch);
      if (v === undefined) throw new Error('base64: bad character');
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

// ---------------------------------------------------------------------------------
// AES-128

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);

function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

function gmul(a: number, b: number): number {
  let p = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) p ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return p;
}

(function buildSbox(): void {
  // Walks the multiplicative group with generator 3 to get inverses, then applies the affine map.
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p); // p * 3
    p &= 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const rot = (x: number, s: number): number => ((x << s) | (x >> (8 - s))) & 0xff;
    const s = q ^ rot(q, 1) ^ rot(q, 2) ^ rot(q, 3) ^ rot(q, 4) ^ 0x63;
    SBOX[p] = s;
    INV_SBOX[s] = p;
  } while (p !== 1);
  SBOX[0] = 0x63;
  INV_SBOX[0x63] = 0;
})();

const RCON = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0x1b, 0x36];

/** The 11 round keys of a 16-byte key, 176 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16) throw new Error('aes: the key must be 16 bytes');
  const w = new Uint8Array(176);
  w.set(key);
  for (let i = 16, r = 0; i < 176; i += 4) {
    let t0 = w[i - 4]!;
    let t1 = w[i - 3]!;
    let t2 = w[i - 2]!;
    let t3 = w[i - 1]!;
    if (i % 16 === 0) {
      const x = t0;
      t0 = SBOX[t1]! ^ RCON[r++]!;
      t1 = SBOX[t2]!;
      t2 = SBOX[t3]!;
      t3 = SBOX[x]!;
    }
    w[i] = w[i - 16]! ^ t0;
    w[i + 1] = w[i - 15]! ^ t1;
    w[i + 2] = w[i - 14]! ^ t2;
    w[i + 3] = w[i - 13]! ^ t3;
  }
  return w;
}

function addRoundKey(s: Uint8Array, w: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) s[i]! ^= w[round * 16 + i]!;
}

// State bytes are column-major: s[c * 4 + r].
function shiftRows(s: Uint8Array, inverse: boolean): void {
  const t = s.slice();
  for (let r = 1; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      s[c * 4 + r] = t[from * 4 + r]!;
    }
  }
}

function mixColumns(s: Uint8Array, inverse: boolean): void {
  const m = inverse ? [14, 11, 13, 9] : [2, 3, 1, 1];
  for (let c = 0; c < 4; c++) {
    const a = [s[c * 4]!, s[c * 4 + 1]!, s[c * 4 + 2]!, s[c * 4 + 3]!];
    for (let r = 0; r < 4; r++) {
      s[c * 4 + r] =
        gmul(a[r]!, m[0]!) ^
        gmul(a[(r + 1) % 4]!, m[1]!) ^
        gmul(a[(r + 2) % 4]!, m[2]!) ^
        gmul(a[(r + 3) % 4]!, m[3]!);
    }
  }
}

function encryptBlock(block: Uint8Array, w: Uint8Array): void {
  addRoundKey(block, w, 0);
  for (let round = 1; round <= 10; round++) {
    for (let i = 0; i < 16; i++) block[i] = SBOX[block[i]!]!;
    shiftRows(block, false);
    if (round < 10) mixColumns(block, false);
    addRoundKey(block, w, round);
  }
}

function decryptBlock(block: Uint8Array, w: Uint8Array): void {
  addRoundKey(block, w, 10);
  for (let round = 9; round >= 0; round--) {
    shiftRows(block, true);
    for (let i = 0; i < 16; i++) block[i] = INV_SBOX[block[i]!]!;
    addRoundKey(block, w, round);
    if (round > 0) mixColumns(block, true);
  }
}

/** AES-128-ECB with PKCS#7 padding (always 1 to 16 bytes added). */
export function aesEcbEncrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  const w = expandKey(key);
  const pad = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  for (let i = 0; i < out.length; i += 16) encryptBlock(out.subarray(i, i + 16), w);
  return out;
}

/** Inverse of `aesEcbEncrypt`; a length that is not whole blocks, or bad padding, throws. */
export function aesEcbDecrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('aes: cipher text is not whole blocks');
  const w = expandKey(key);
  const out = data.slice();
  for (let i = 0; i < out.length; i += 16) decryptBlock(out.subarray(i, i + 16), w);
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('aes: bad padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('aes: bad padding');
  return out.subarray(0, out.length - pad);
}

/** Base64 cipher text of the UTF-8 bytes of `text` under the UTF-8 bytes of `keyText`. */
export function aesEncryptText(text: string, keyText: string): string {
  return base64Encode(aesEcbEncrypt(utf8Encode(text), utf8Encode(keyText)));
}

/** Plain text of Base64 cipher text; throws on bad Base64, blocks, padding or UTF-8. */
export function aesDecryptText(cipherText: string, keyText: string): string {
  return utf8Decode(aesEcbDecrypt(base64Decode(cipherText), utf8Encode(keyText)));
}

// ---------------------------------------------------------------------------------
// MD5

const MD5_S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
const MD5_K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

/** MD5 digest of bytes. */
export function md5Bytes(data: Uint8Array): Uint8Array {
  const bitLen = data.length * 8;
  const total = (((data.length + 8) >> 6) + 1) * 64;
  const msg = new Uint8Array(total);
  msg.set(data);
  msg[data.length] = 0x80;
  const view = new DataView(msg.buffer);
  view.setUint32(total - 8, bitLen >>> 0, true);
  view.setUint32(total - 4, Math.floor(bitLen / 2 ** 32), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Uint32Array(16);
  for (let off = 0; off < total; off += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(off + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + MD5_K[i]! + m[g]!) >>> 0;
      const s = MD5_S[i]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new Uint8Array(16);
  const ov = new DataView(out.buffer);
  [a0, b0, c0, d0].forEach((v, i) => ov.setUint32(i * 4, v, true));
  return out;
}

/** Lower-case hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5(text: string): string {
  return [...md5Bytes(utf8Encode(text))].map((b) => b.toString(16).padStart(2, '0')).join('');
}
