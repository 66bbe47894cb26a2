import { instantAt } from '../src/wallet/testing/voucherFixtures';

import { demoCodes, demoList, demoVouchers } from './demo';
import { VoucherStore } from './store';

const second = 1_000_000n;
const made = instantAt('2026-05-01T09:00:00Z');

describe('the demo list', () => {
  let db: VoucherStore;

  beforeEach(() => {
    db = new VoucherStore(':memory:');
    db.putAll(demoVouchers(made));
  });

  afterEach(() => db.close());

  const listAt = (now: bigint) => demoList((code) => db.lookup(code, now), now);

  it('tells each voucher as the database holds it when the database is new', () => {
    expect(listAt(made)).toBe(
      [
        'Bonuri demo:',
        '  TAV-DEMO-01  activ, 5,00 RON, expiră în 29 de zile',
        '  TAV-DEMO-02  activ, 3,00 RON, expiră în 2 zile: avertismentul „Expiră curând”',
        '  TAV-DEMO-03  revendicat la Magazinul Colț Unirii, alt magazin decât cel care l-a emis',
        '  TAV-DEMO-04  expirat',
        '  TAV-DEMO-05  activ, 1,50 RON, expiră în 45 de secunde: avertismentul „Expiră curând”',
      ].join('\n'),
    );
  });

  it('at a later start, tells what became of them', () => {
    db.redeem(demoCodes.active, 'Cămara Veche', made + 60n * second);
    const later = made + 3600n * second;
    const lines = listAt(later).split('\n');
    expect(lines[1]).toBe(
      '  TAV-DEMO-01  revendicat la Cămara Veche, alt magazin decât cel care l-a emis',
    );
    expect(lines[2]).toBe(
      '  TAV-DEMO-02  activ, 3,00 RON, expiră în 1 zi: avertismentul „Expiră curând”',
    );
    expect(lines[5]).toBe('  TAV-DEMO-05  expirat');
  });
});
