/*
 * Checks the encoding, code verifier, challenge and state helpers, with Node's crypto and Buffer
 * as the independent reference. The random source and the hash are passed in, so a test can swap
 * real randomness for a seeded generator, or for a source that yields too little. Published RFC
 * values fix the exact output, while the verifier's evenness is judged by counting.
 */
import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

import { base64url, codeChallenge, createCodeVerifier, createState } from './pkce';

const sha256 = async (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());
const randomBytes = (count: number) => new Uint8Array(nodeRandomBytes(count));

// RFC 7636, appendix B: the octets, the verifier they make, and its S256 challenge.
const RFC_OCTETS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91, 88, 5, 88, 83,
  132, 141, 121,
];
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/** A repeatable source (mulberry32), so that a count over many verifiers never flakes. */
function seededBytes(seed: number): (count: number) => Uint8Array {
  // The state lives in the closure and carries on across calls, so successive verifiers differ
  // while a whole run repeats exactly for the same seed.
  let state = seed;
  return (count) =>
    Uint8Array.from({ length: count }, () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) & 0xff;
    });
}

describe('base64url', () => {
  test('turns RFC 7636’s octets into its verifier, with the URL alphabet and no padding', () => {
    expect(base64url(Uint8Array.from(RFC_OCTETS))).toBe(RFC_VERIFIER);
  });

  test('agrees with Node’s encoder for every length of a remainder, the high bits included', () => {
    for (let length = 0; length <= 7; length++) {
      // Counting down from 255 sets the top bit of every byte, and lengths 0 to 7 meet each
      // remainder modulo 3 at least twice, the empty input included.
      const bytes = Uint8Array.from({ length }, (_, i) => 0xff - i);
      expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
    for (let round = 0; round < 50; round++) {
      const bytes = randomBytes(round);
      expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
  });
});

describe('code verifier', () => {
  test('is 64 characters of the unreserved alphabet, new each time', () => {
    const verifiers = Array.from({ length: 20 }, () => createCodeVerifier(randomBytes));
    for (const verifier of verifiers) expect(verifier).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
    expect(new Set(verifiers).size).toBe(verifiers.length);
  });

  test('favours no character: each of the 66 comes about equally often', () => {
    // Taking byte % 66 of all 256 values would make 58 of them a third likelier than the other 8.
    const counts = new Map<string, number>();
    const source = seededBytes(7);
    for (let round = 0; round < 5000; round++) {
      for (const character of createCodeVerifier(source)) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
    expect(counts.size).toBe(66);
    // 5000 verifiers of 64 characters make 320,000 draws, about 4,848 for each of the 66. The
    // plain remainder would give a ratio near 4/3, well past 1.15, while chance alone stays below
    // it.
    expect(Math.max(...counts.values()) / Math.min(...counts.values())).toBeLessThan(1.15);
  });

  test('refuses a source that gives nothing usable instead of looping on it', () => {
    // 255 is above the cut-off of 198, so every byte is thrown away; the empty array below adds
    // nothing either. Both end after 32 draws with an error.
    expect(() => createCodeVerifier((count) => new Uint8Array(count).fill(255))).toThrow(/random source/);
    expect(() => createCodeVerifier(() => new Uint8Array(0))).toThrow(/random source/);
  });
});

test('the challenge of RFC 7636’s verifier is the RFC’s', async () => {
  await expect(codeChallenge(RFC_VERIFIER, sha256)).resolves.toBe(RFC_CHALLENGE);
});

describe('state', () => {
  test('carries 16 random bytes in URL-safe text', () => {
    const asked: number[] = [];
    const state = createState((count) => {
      asked.push(count);
      return randomBytes(count);
    });
    expect(asked).toEqual([16]);
    // 15 of the 16 bytes make 20 characters and the last one makes 2, hence 22 without padding.
    expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(createState(randomBytes)).not.toBe(state);
  });

  test('refuses a source that gives fewer bytes', () => {
    expect(() => createState(() => new Uint8Array(8))).toThrow(/random source/);
  });
});
