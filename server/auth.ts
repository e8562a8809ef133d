// Password hashing and bearer tokens. Passwords are kept as salted scrypt hashes; tokens are
// random and only their SHA-256 hash is stored, so a copy of the database signs nobody in.
import { createHash, randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto';

import { type Db, prepared } from './schema';

const scryptCost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;
export const tokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
function storedForm(salt: Buffer, hash: Buffer): string {
  return ['scrypt', scryptCost.N, scryptCost.r, scryptCost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

function scryptAsync(password: string, salt: Buffer, length: number, cost: ScryptOptions): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The stored form of a password (for the seed, which runs before the server takes requests). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, keyLength, scryptCost));
}

/** Checks a password against its stored hash without blocking the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isSafeInteger(N) || !Number.isSafeInteger(r) || !Number.isSafeInteger(p) || expected.length === 0) {
    return false;
  }
  return timingSafeEqual(await scryptAsync(password, salt, expected.length, { N, r, p }), expected);
}

/** A hash to check against when the e-mail is unknown, so both paths take the same time. */
export async function decoyPasswordHash(): Promise<string> {
  const salt = randomBytes(16);
  return storedForm(salt, await scryptAsync(randomBytes(12).toString('hex'), salt, keyLength, scryptCost));
}

/** Thrown by PasswordChecks when its queue is full. */
export class ChecksBusy extends Error {}

/**
 * Password checks run on the thread pool that file reads share, a few at a time; the rest wait in
 * a queue of bounded length, and past it a check is refused at once: a burst of sign-ins then
 * neither holds the pool for everything else nor makes every sign-in wait for the whole burst.
 * One client address holds at most a few of the places (running or waiting), so its burst leaves
 * the others theirs.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrency = 2,
    readonly queueLength = 16,
    readonly perAddress = 4,
  ) {}

  /**
   * Runs `check` when a place is free; throws ChecksBusy when the queue is full, or when `address`
   * (the client's, if given) already holds its share of the places.
   */
  async run<T>(check: () => Promise<T>, address?: string): Promise<T> {
    const own = address === undefined ? 0 : (this.held.get(address) ?? 0);
    if (address !== undefined && own >= this.perAddress) throw new ChecksBusy('password checks: share taken');
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) throw new ChecksBusy('password checks: queue full');
      if (address !== undefined) this.held.set(address, own + 1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
      if (address !== undefined) this.held.set(address, own + 1);
    }
    try {
      return await check();
    } finally {
      if (address !== undefined) {
        const left = (this.held.get(address) ?? 1) - 1;
        if (left === 0) this.held.delete(address);
        else this.held.set(address, left);
      }
      // The place goes straight to the next in the queue, so `running` counts it all along.
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

/** Live tokens a courier keeps at most (a phone, a browser, a few more); signing in again past it revokes the oldest. */
export const maxLiveTokensPerCourier = 10;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: string;
}

export function issueToken(db: Db, courierId: number, deviceName: string | null, now: Date): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + tokenLifetimeMs).toISOString();
  prepared(
    db,
    'INSERT INTO access_tokens (courier_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(courierId, hashToken(token), deviceName, now.toISOString(), expiresAt);
  // Sign-ins in a loop would otherwise leave tokens without end, every one a way in.
  prepared(
    db,
    `UPDATE access_tokens SET revoked_at = ?
       WHERE courier_id = ? AND revoked_at IS NULL AND expires_at > ? AND id NOT IN (
         SELECT id FROM access_tokens WHERE courier_id = ? AND revoked_at IS NULL AND expires_at > ?
           ORDER BY id DESC LIMIT ?)`,
  ).run(now.toISOString(), courierId, now.toISOString(), courierId, now.toISOString(), maxLiveTokensPerCourier);
  return { token, expiresAt };
}

export interface TokenOwner {
  readonly tokenId: number;
  readonly courierId: number;
}

/** The courier a bearer token signs in, or null when it is unknown, revoked or expired. */
export function findTokenOwner(db: Db, token: string, now: Date): TokenOwner | null {
  const row = prepared(
    db,
    `SELECT id, courier_id FROM access_tokens
       WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
  ).get(hashToken(token), now.toISOString()) as { id: number; courier_id: number } | undefined;
  return row === undefined ? null : { tokenId: row.id, courierId: row.courier_id };
}

export function revokeToken(db: Db, tokenId: number, now: Date): void {
  prepared(db, 'UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    tokenId,
  );
}

/** Reads the token of an "Authorization: Bearer …" header; null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match === null ? null : match[1];
}
