import { createHash, timingSafeEqual } from 'node:crypto';

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * A test of an Authorization header against the admin token. Both sides are
 * hashed first, so the comparison takes the same time whatever the length.
 */
export function bearerTokenCheck(adminToken: string): (header: string | undefined) => boolean {
  if (!/^\S+$/.test(adminToken))
    throw new Error('The admin token must be non-empty, without spaces');
  const expected = sha256(adminToken);
  return (header) => {
    const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
    const given = match?.[1];
    return given !== undefined && timingSafeEqual(sha256(given), expected);
  };
}
