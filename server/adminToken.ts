import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';

/** Where the admin token of the database at `dbPath` is kept: beside it. */
export const tokenFile = (dbPath: string): string => `${dbPath}.token`;

const fresh = (): string => randomBytes(24).toString('base64url');

function readKept(file: string): string | null {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^\S+$/.test(text) ? text : null;
  } catch (error) {
    if (error instanceof Error && Reflect.get(error, 'code') === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The admin token: `given` (TAV_ADMIN_TOKEN) when set; otherwise the one kept beside the
 * database, made at its first start, so the admin page keeps working across restarts. An
 * in-memory database starts empty every time and gets a fresh token with nothing written.
 */
export function adminTokenFor(dbPath: string, given: string | undefined): string {
  if (given !== undefined && given !== '') return given;
  if (dbPath === ':memory:') return fresh();
  const file = tokenFile(dbPath);
  const token = readKept(file) ?? fresh();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode above applies only to a new file; the token is as good as a password.
  chmodSync(file, 0o600);
  return token;
}
