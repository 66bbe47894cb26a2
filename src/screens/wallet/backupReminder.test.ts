import { instantAt, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { backupDue, backupReminderText, enoughActive } from './backupReminder';

const day = 86_400_000_000n;
const now = instantAt('2026-12-21T12:00:00Z');

describe('the backup reminder', () => {
  const active = (id: string, expires = '2027-06-01T00:00:00Z') =>
    makeVoucher({ id, created_at: '2026-06-01T00:00:00Z', expires_at: expires });
  const redeemed = makeVoucher({ id: 'TAV-USED-09', status: 'REDEEMED' });

  it.each([
    ['three active', [active('TAV-AAAA-01'), active('TAV-BBBB-02'), active('TAV-CCCC-03')], true],
    [
      'two active and a redeemed one',
      [active('TAV-AAAA-01'), active('TAV-BBBB-02'), redeemed],
      false,
    ],
    [
      'two active and one past its expiry',
      [active('TAV-AAAA-01'), active('TAV-BBBB-02'), active('TAV-CCCC-03', '2026-12-21T11:59:59Z')],
      false,
    ],
  ])('counts %s as enough: %s', (_case, vouchers, enough) => {
    expect(enoughActive(vouchers, now)).toBe(enough);
  });

  it.each<[string, boolean, bigint | null, bigint | null, boolean]>([
    ['never exported', true, null, null, true],
    ['too few vouchers to spend', false, null, null, false],
    ['exported 29 days ago', true, now - 29n * day, null, false],
    ['exported exactly 30 days ago', true, now - 30n * day, null, true],
    ['put off until later', true, null, now + 1n, false],
    ['put off until now', true, null, now, true],
    ['exported "later" by a clock set back', true, now + day, null, false],
  ])('%s: due %s', (_case, enough, backupAt, snoozedUntil, due) => {
    expect(backupDue(enough, now, backupAt, snoozedUntil)).toBe(due);
  });

  it('names the local day of the last export', () => {
    expect(backupReminderText(null)).toBe(
      'Bonurile sunt doar pe acest dispozitiv. Exportă o copie ca să nu le pierzi dacă schimbi sau pierzi telefonul.',
    );
    // 22:30 UTC is already the next day in Bucharest, the tests' zone.
    expect(backupReminderText(instantAt('2026-11-05T22:30:00Z'))).toBe(
      'Ultima copie a bonurilor este din 06.11.2026. Exportă una nouă.',
    );
  });
});
