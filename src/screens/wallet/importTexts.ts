import { countOf } from '../format';

/** What an import says it did: the vouchers added, and those the wallet held already. */
export function importedText(added: number, existing: number): string {
  const held = existing === 1 ? '1 exista deja' : `${existing} existau deja`;
  if (added === 0) return existing === 0 ? 'Niciun bon importat.' : `Niciun bon importat, ${held}.`;
  const imported = countOf(added, 'bon importat', 'bonuri importate');
  return existing === 0 ? `${imported}.` : `${imported}, ${held}.`;
}
