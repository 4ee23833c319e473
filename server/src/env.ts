/** Readers of settings given as environment variables; a bad value stops the start. */
export type Env = Record<string, string | undefined>;

export function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  // Blank counts as unset; without this test Number('') would give 0, which a range including 0
  // accepts. The fallback itself is not checked against the range.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Both bounds are allowed and fractions pass: from 1 to 10, "2.5" gives 2.5, while "5s" becomes
  // NaN and throws.
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}
