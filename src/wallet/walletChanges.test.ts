import { makeVoucher } from './testing/voucherFixtures';
import type { Voucher } from './voucher';
import {
  addVoucher,
  applyAnswers,
  deleteVoucher,
  importVouchers,
  type WalletChange,
} from './walletChanges';

const v = (id: string, store = 'Portofel'): Voucher => makeVoucher({ id, store_issued: store });
const ids = (list: readonly Voucher[] | null) =>
  list === null ? null : list.map((x) => `${x.id}:${x.storeIssued}`);
const answers = (...list: Voucher[]) => new Map(list.map((x) => [x.id, x]));

// Each change is made against the wallet a window showed (A, B), but applied to the wallet as
// stored when it saves, which another window may have changed meanwhile.
describe('wallet changes, applied to the wallet as stored', () => {
  it.each<[string, WalletChange<unknown>, Voucher[], string[] | null, unknown]>([
    [
      'add: first',
      addVoucher(v('TAV-CCCC-03', 'Nou')),
      [v('TAV-AAAA-01')],
      ['TAV-CCCC-03:Nou', 'TAV-AAAA-01:Portofel'],
      'added',
    ],
    [
      'add: to an empty wallet',
      addVoucher(v('TAV-CCCC-03')),
      [],
      ['TAV-CCCC-03:Portofel'],
      'added',
    ],
    [
      'add: a code another window added meanwhile',
      addVoucher(v('TAV-CCCC-03', 'Nou')),
      [v('TAV-CCCC-03'), v('TAV-AAAA-01')],
      null,
      'held',
    ],
    [
      'add: keeps a voucher another window added meanwhile',
      addVoucher(v('TAV-CCCC-03')),
      [v('TAV-DDDD-04'), v('TAV-AAAA-01')],
      ['TAV-CCCC-03:Portofel', 'TAV-DDDD-04:Portofel', 'TAV-AAAA-01:Portofel'],
      'added',
    ],
    [
      'delete: the code',
      deleteVoucher('TAV-AAAA-01'),
      [v('TAV-BBBB-02'), v('TAV-AAAA-01')],
      ['TAV-BBBB-02:Portofel'],
      undefined,
    ],
    [
      'delete: every record of a repeated code',
      deleteVoucher('TAV-AAAA-01'),
      [v('TAV-AAAA-01'), v('TAV-BBBB-02'), v('TAV-AAAA-01')],
      ['TAV-BBBB-02:Portofel'],
      undefined,
    ],
    [
      'delete: a code another window deleted meanwhile',
      deleteVoucher('TAV-AAAA-01'),
      [v('TAV-BBBB-02')],
      null,
      undefined,
    ],
    [
      'delete: keeps a voucher another window added meanwhile',
      deleteVoucher('TAV-AAAA-01'),
      [v('TAV-DDDD-04'), v('TAV-AAAA-01'), v('TAV-BBBB-02')],
      ['TAV-DDDD-04:Portofel', 'TAV-BBBB-02:Portofel'],
      undefined,
    ],
    [
      'refresh: answers replace records in place',
      applyAnswers(answers(v('TAV-BBBB-02', 'Server'))),
      [v('TAV-AAAA-01'), v('TAV-BBBB-02'), v('TAV-CCCC-03')],
      ['TAV-AAAA-01:Portofel', 'TAV-BBBB-02:Server', 'TAV-CCCC-03:Portofel'],
      undefined,
    ],
    [
      'refresh: a code deleted meanwhile stays deleted, one added meanwhile stays',
      applyAnswers(answers(v('TAV-AAAA-01', 'Server'), v('TAV-BBBB-02', 'Server'))),
      [v('TAV-DDDD-04'), v('TAV-BBBB-02')],
      ['TAV-DDDD-04:Portofel', 'TAV-BBBB-02:Server'],
      undefined,
    ],
    [
      'refresh: every answered code deleted meanwhile',
      applyAnswers(answers(v('TAV-AAAA-01', 'Server'))),
      [v('TAV-DDDD-04')],
      null,
      undefined,
    ],
    [
      'import: new codes first, in the file order, the wallet keeping its records',
      importVouchers([
        v('TAV-BBBB-02', 'Fișier'),
        v('TAV-EEEE-05', 'Fișier'),
        v('TAV-DDDD-04', 'Fișier'),
      ]),
      [v('TAV-CCCC-03'), v('TAV-BBBB-02')],
      ['TAV-EEEE-05:Fișier', 'TAV-DDDD-04:Fișier', 'TAV-CCCC-03:Portofel', 'TAV-BBBB-02:Portofel'],
      { added: 2, existing: 1 },
    ],
    [
      'import: a code the file repeats is added once',
      importVouchers([v('TAV-AAAA-01', 'Primul'), v('TAV-AAAA-01', 'Al doilea')]),
      [],
      ['TAV-AAAA-01:Primul'],
      { added: 1, existing: 1 },
    ],
    [
      'import: a code another window added meanwhile counts as held',
      importVouchers([v('TAV-AAAA-01', 'Fișier')]),
      [v('TAV-AAAA-01')],
      null,
      { added: 0, existing: 1 },
    ],
    [
      'import: an empty file',
      importVouchers([]),
      [v('TAV-AAAA-01')],
      null,
      { added: 0, existing: 0 },
    ],
  ])('%s', (_case, change, stored, list, result) => {
    const changed = change(stored);
    expect(ids(changed.list)).toEqual(list);
    expect(changed.result).toEqual(result);
  });

  it('keeps the stored object of a voucher the server answers as it is held', () => {
    const held = v('TAV-AAAA-01');
    expect(applyAnswers(answers(v('TAV-AAAA-01')))([held]).list?.[0]).toBe(held);
  });
});
