/*
 * Creates and checks the one-time codes of an authenticator app. A new secret is random bytes in
 * base32 text, and that text is what the other functions take. A time becomes a step number, the
 * step is signed with the decoded secret, and the signature is cut down to six digits. Nothing is
 * stored here: the caller keeps the secret.
 */
import crypto from 'node:crypto';

/** Time-based one-time codes (RFC 6238): HMAC-SHA1, 6 digits, 30-second steps. */
export const TOTP_STEP_MS = 30_000;
const DIGITS = 6;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * 20 bytes are 160 bits, which gives exactly 32 characters with no bits left over.
 */
export function newTotpSecret(): string {
  return base32(crypto.randomBytes(20));
}

/**
 * Bits collect in `value` and leave five at a time; bits already written stay above and are masked
 * off by `& 31`. The byte 255 gives "7" (31), then its last three bits padded to 11100 give "4"
 * (28). No "=" padding is added.
 */
export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/**
 * Accepts lower case and trailing "=", but throws on other characters, spaces included. Fewer than
 * eight leftover bits are dropped as padding: "74" gives back the single byte 255.
 */
export function fromBase32(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('not base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function stepOf(ms: number): number {
  return Math.floor(ms / TOTP_STEP_MS);
}

/** The code of one time step (RFC 4226 dynamic truncation). */
export function codeAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = crypto.createHmac('sha1', fromBase32(secret)).update(counter).digest();
  // The offset is 0 to 15, so the four bytes read always fit in the 20-byte digest.
  const offset = mac[mac.length - 1] & 15;
  const number = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS;
  return String(number).padStart(DIGITS, '0');
}

export function totpCode(secret: string, ms: number): string {
  return codeAt(secret, stepOf(ms));
}

/**
 * The step whose code was typed, allowing one step of drift either way for the phone's
 * clock, or null when the code matches none.
 */
export function matchingStep(secret: string, typed: string, ms: number): number | null {
  // Also guarantees equal lengths below, as `timingSafeEqual` throws when they differ.
  if (!/^\d{6}$/.test(typed)) return null;
  const current = stepOf(ms);
  // At 60,000 ms the current step is 2, so the codes of steps 2, 1 and 3 are tried in that order.
  for (const step of [current, current - 1, current + 1]) {
    const expected = Buffer.from(codeAt(secret, step));
    if (crypto.timingSafeEqual(expected, Buffer.from(typed))) return step;
  }
  return null;
}

/**
 * The result contains the secret itself, so it needs the same care.
 */
export function otpauthAddress(issuer: string, login: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${login}`);
  const query = new URLSearchParams({
    secret,
    issuer,
    algorithm: 'SHA1',
    digits: String(DIGITS),
    period: String(TOTP_STEP_MS / 1000),
  });
  return `otpauth://totp/${label}?${query.toString()}`;
}
