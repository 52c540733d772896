import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of every new hash: N = 2^17, r = 8, p = 1 (about 128 MB and a quarter of a second a hash). */
export const PRODUCTION_COST: Readonly<ScryptCost> = { N: 2 ** 17, r: 8, p: 1 };

let currentCost: Readonly<ScryptCost> = PRODUCTION_COST;

/**
 * Lowers the cost of new hashes inside the test runner only, where suites create many accounts; anywhere else it
 * throws, so that no setting or mistake can make production hashes cheaper.
 */
export function lowerHashCostForTests(cost: Readonly<ScryptCost>): void {
  if (!process.env['VITEST']) throw new Error('The password hash cost is lowered only in tests');
  currentCost = cost;
}

/** scrypt needs 128 * N * r bytes; the limit leaves room above it. */
const memoryFor = (cost: ScryptCost) => 2 * 128 * cost.N * cost.r;

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: memoryFor(cost) };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The parts of a stored hash "scrypt$N$r$p$salt$hash" (Base64 salt and hash); undefined when it is not one. */
function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64'), hash: Buffer.from(parts[5]!, 'base64') };
}

/** scrypt hashes in the form "scrypt$N$r$p$salt$hash" (Base64 parts), at the current cost. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, currentCost, KEY_LENGTH);
  const { N, r, p } = currentCost;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash, at whatever cost that hash was made. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const key = await derive(password, parsed.salt, parsed.cost, parsed.hash.length);
  return timingSafeEqual(key, parsed.hash);
}

/** Whether a stored hash was made at a lower cost than new hashes are, and should be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.cost;
  return N < currentCost.N || r < currentCost.r || p < currentCost.p;
}

/** A hash that never verifies, at the current cost, so that unknown user names take as long as known ones. */
export function dummyHash(): string {
  const { N, r, p } = currentCost;
  return `scrypt$${N}$${r}$${p}$${Buffer.alloc(SALT_LENGTH).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
}
