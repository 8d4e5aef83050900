// Every environment tunable of the main process is read through these helpers, once, while its module loads.

export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The variable's number, never below `floor`. Unset, empty, zero and non-numeric texts give the default, so an
 * explicit 0 cannot switch a timer off. Infinity counts as non-numeric: no interval or size may be unbounded.
 */
export function readTunableNumber(
  name: string,
  defaultValue: number,
  floor: number,
  env: Environment = process.env,
): number {
  const raw = env[name];
  const parsed = raw === undefined || raw === '' ? Number.NaN : Number(raw);
  const value = parsed === 0 || !Number.isFinite(parsed) ? defaultValue : parsed;
  return Math.max(floor, value);
}

/** On only at exactly "1"; "true", "yes" or " 1" stay off. */
export function readSwitch(name: string, env: Environment = process.env): boolean {
  return env[name] === '1';
}

/** For switches that are on by default: off only at exactly "0". */
export function readDefaultOnSwitch(name: string, env: Environment = process.env): boolean {
  return env[name] !== '0';
}

/** For switches that are on by default but also accept words: off at "0", "false" or "off", trimmed, in any case. */
export function readLenientDefaultOnSwitch(name: string, env: Environment = process.env): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  return !['0', 'false', 'off'].includes(value);
}

/** For switches that are off by default but accept words: on at "1", "true" or "on", trimmed, in any case. */
export function readLenientDefaultOffSwitch(name: string, env: Environment = process.env): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  return ['1', 'true', 'on'].includes(value);
}
