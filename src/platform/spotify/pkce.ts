/** The proof a public client gives Spotify that the code it redeems is the one it asked for (RFC 7636). */

export type RandomBytes = (count: number) => Uint8Array;
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The characters RFC 7636 allows in a code verifier. */
const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
// 256 is no multiple of 66: bytes from 198 up would make the first 58 characters likelier.
const UNBIASED_BELOW = 256 - (256 % UNRESERVED.length);
const VERIFIER_LENGTH = 64;
const STATE_BYTES = 16;
// A source that keeps giving nothing usable is broken; looping on it would hang the authorization.
const MAX_DRAWS = 32;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding, as both the challenge and the state travel in a URL. */
export function base64url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = bytes.subarray(i, i + 3);
    const triple = (a << 16) | (b << 8) | c;
    const present = Math.min(3, bytes.length - i) + 1;
    for (let k = 0; k < present; k++) text += BASE64URL.charAt((triple >> (18 - 6 * k)) & 63);
  }
  return text;
}

/** 64 characters of the unreserved alphabet, each equally likely. */
export function createCodeVerifier(randomBytes: RandomBytes): string {
  let verifier = '';
  for (let draw = 0; draw < MAX_DRAWS && verifier.length < VERIFIER_LENGTH; draw++) {
    for (const byte of randomBytes(VERIFIER_LENGTH)) {
      if (byte < UNBIASED_BELOW && verifier.length < VERIFIER_LENGTH) verifier += UNRESERVED.charAt(byte % UNRESERVED.length);
    }
  }
  if (verifier.length < VERIFIER_LENGTH) throw new Error('the random source gave too few usable bytes for a code verifier');
  return verifier;
}

/** base64url(SHA-256(verifier)), for code_challenge_method=S256. */
export async function codeChallenge(verifier: string, sha256: Sha256): Promise<string> {
  // The verifier is ASCII by construction, so its characters are its bytes.
  return base64url(await sha256(Uint8Array.from(verifier, (character) => character.charCodeAt(0))));
}

/** An unguessable value that ties Spotify's answer to the request that asked for it. */
export function createState(randomBytes: RandomBytes): string {
  const bytes = randomBytes(STATE_BYTES);
  if (bytes.length < STATE_BYTES) throw new Error('the random source gave too few bytes for a state');
  return base64url(bytes);
}
