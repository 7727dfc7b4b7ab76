/*
 * Checks the SDK's AES, Base64 and MD5 functions against two kinds of reference: published test
 * vectors and Node's own crypto module. Fixed tables cover the known answers and the inputs that
 * must throw. After them, fast-check generates random bytes, keys and texts and compares both
 * implementations byte for byte. Ciphers are tested in both directions, because a fault shared by
 * encryption and decryption would still survive a plain round trip.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  aesDecryptText,
  aesEcbDecrypt,
  aesEcbEncrypt,
  aesEncryptText,
  base64Decode,
  base64Encode,
  md5,
  md5Bytes,
  utf8Encode,
} from './SdkCrypto';

/**
 * Splits into digit pairs, so the digit count must be even; an empty string gives a null match and
 * throws.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)));
/**
 * The padding keeps two digits per byte: 5 becomes "05", not "5".
 */
const toHex = (b: Uint8Array): string => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

/**
 * Sixteen ASCII characters, hence exactly 16 UTF-8 bytes, the one key length that aes128 accepts.
 */
const KEY = 'k3yOfSixteen16ch';

function nodeAes(text: string, key: string): string {
  // ECB takes no initialisation vector, hence null. Node adds PKCS#7 padding by default, which
  // matches aesEcbEncrypt.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  // The pieces are joined before the Base64 step; encoding them separately could leave "=" in the
  // middle of the text.
  return Buffer.concat([c.update(Buffer.from(text, 'utf8')), c.final()]).toString('base64');
}

describe('AES-128 block (known answers)', () => {
  it.each([
    // FIPS-197 appendix C.1, SP 800-38A F.1.1
    [
      '000102030405060708090a0b0c0d0e0f',
      '00112233445566778899aabbccddeeff',
      '69c4e0d86a7b0430d8cdb78070b4c55a',
    ],
    [
      '2b7e151628aed2a6abf7158809cf4f3c',
      '6bc1bee22e409f96e93d7e117393172a',
      '3ad77bb40d7a3660a89ecaf32466ef97',
    ],
    [
      '2b7e151628aed2a6abf7158809cf4f3c',
      'ae2d8a571e03ac9c9eb76fac45af8e51',
      'f5d3d58503b9699de785895a96fdbaaf',
    ],
  ])('key %s plain %s', (key, plain, cipher) => {
    const out = aesEcbEncrypt(hex(plain), hex(key));
    // One full block of data gets a whole block of padding after it.
    expect(out.length).toBe(32);
    // The published vectors have no padding, so only the first 16 bytes are compared; ECB encrypts
    // each block on its own, so the padding block cannot alter them.
    expect(toHex(out.subarray(0, 16))).toBe(cipher);
    expect(toHex(aesEcbDecrypt(out, hex(key)))).toBe(plain);
  });

  it('rejects keys that are not 16 bytes', () => {
    // 15 bytes is one short. The length check also matters for 24 and 32 bytes, which would
    // otherwise select AES-192 or AES-256.
    expect(() => aesEcbEncrypt(new Uint8Array(1), new Uint8Array(15))).toThrow();
  });
});

describe('AES text form', () => {
  it('the empty text is one block: 24 Base64 characters ending in "=="', () => {
    const t = aesEncryptText('', KEY);
    // Padding alone fills 16 bytes. Those are five groups of three plus one left over: 20
    // characters, then two more and "==".
    expect(t).toHaveLength(24);
    expect(t.endsWith('==')).toBe(true);
    expect(aesDecryptText(t, KEY)).toBe('');
  });

  it.each(['a', '0123456789abcdef', '{"is_show_log_view":true}', '服务器配置：节奏爬升 🎵'])(
    'matches Node for %j and decrypts back',
    (t) => {
      // The 16-character sample fills a block exactly and so grows to 32 bytes; the Chinese sample
      // checks that length is counted in UTF-8 bytes, not characters.
      expect(aesEncryptText(t, KEY)).toBe(nodeAes(t, KEY));
      expect(aesDecryptText(nodeAes(t, KEY), KEY)).toBe(t);
    },
  );

  it('round-trips and matches Node for any text', () => {
    // Grapheme units never yield half a surrogate pair, which UTF-8 encoding would replace and so
    // break the round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (t) => {
        const c = aesEncryptText(t, KEY);
        expect(c).toBe(nodeAes(t, KEY));
        expect(aesDecryptText(c, KEY)).toBe(t);
      }),
      { numRuns: 200 },
    );
  });

  // The rows fail at different stages: characters outside the Base64 alphabet, 15 decoded bytes,
  // no bytes at all, or padding that does not fit after decrypting with the wrong key.
  it.each([
    ['not Base64', '%%%%'],
    ['not whole blocks', base64Encode(new Uint8Array(15))],
    ['empty', ''],
    ['plain JSON', '{"a":1}'],
    ['another key', nodeAes('hello', 'anotherKey123456')],
  ])('rejects cipher text that is %s', (_name, text) => {
    expect(() => aesDecryptText(text, KEY)).toThrow();
  });
});

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 %j <-> %j', (plain, b64) => {
    // "f" is 01100110: the first six bits are 25, "Z", and the other two, filled with zeros, are
    // 32, "g"; "==" completes the group.
    expect(base64Encode(utf8Encode(plain))).toBe(b64);
    expect(new TextDecoder().decode(base64Decode(b64))).toBe(plain);
  });

  // In order: one "=" too few, a lone character whose 6 bits cannot make a byte, a character
  // outside the alphabet, and data after the padding.
  it.each(['Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg=='])('rejects %j', (bad) => {
    expect(() => base64Decode(bad)).toThrow();
  });
});

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('matches Node across block boundaries and UTF-8', () => {
    // The last character takes 3 bytes in UTF-8, so a text has n + 2 bytes: 63 gives 65, just past
    // one 64-byte block.
    for (const n of [55, 56, 63, 64, 65, 119, 120, 1000]) {
      const t = 'x'.repeat(n - 1) + '节';
      expect(md5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
    }
  });
});

describe('agrees with node:crypto', () => {
  const nodeEcb = (data: Uint8Array, key: Uint8Array): Uint8Array => {
    const c = createCipheriv('aes-128-ecb', key, null);
    return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
  };
  const nodeMd5 = (data: Uint8Array | string): string => createHash('md5').update(data).digest('hex');
  const key16 = fc.uint8Array({ minLength: 16, maxLength: 16 });
  const cjk = fc.integer({ min: 0x4e00, max: 0x9fff }).map((c) => String.fromCodePoint(c));
  // These code points lie above 0xffff, so fromCodePoint is needed; each is two UTF-16 units and
  // four UTF-8 bytes.
  const emoji = fc.integer({ min: 0x1f300, max: 0x1faff }).map((c) => String.fromCodePoint(c));
  const text = fc.string({
    unit: fc.oneof(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), cjk, emoji),
    maxLength: 60,
  });
  // The SDK's key is text whose UTF-8 bytes are the 16-byte key.
  const keyText = fc.string({
    unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength: 16,
    maxLength: 16,
  });

  it('on random bytes and random 16-byte keys: cipher both ways, MD5 and Base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), key16, (data, key) => {
        // The data may be empty or end inside a block: 100 bytes pad to 112.
        const c = aesEcbEncrypt(data, key);
        expect(toHex(c)).toBe(toHex(nodeEcb(data, key)));
        expect(toHex(aesEcbDecrypt(c, key))).toBe(toHex(data));
        // Node also decrypts our output, and its final() throws if the padding is wrong.
        const d = createDecipheriv('aes-128-ecb', key, null);
        expect(toHex(Buffer.concat([d.update(c), d.final()]))).toBe(toHex(data));
        expect(toHex(md5Bytes(data))).toBe(nodeMd5(data));
        const b64 = Buffer.from(data).toString('base64');
        expect(base64Encode(data)).toBe(b64);
        expect(toHex(base64Decode(b64))).toBe(toHex(data));
      }),
      { numRuns: 300 },
    );
  });

  it('on random texts with Chinese and emoji and random key texts', () => {
    fc.assert(
      fc.property(text, keyText, (t, k) => {
        const ours = aesEncryptText(t, k);
        expect(ours).toBe(nodeAes(t, k));
        expect(aesDecryptText(nodeAes(t, k), k)).toBe(t);
        expect(md5(t)).toBe(nodeMd5(Buffer.from(t, 'utf8')));
        expect(base64Encode(utf8Encode(t))).toBe(Buffer.from(t, 'utf8').toString('base64'));
      }),
      { numRuns: 300 },
    );
  });
});
