import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VoucherStore } from './store';

describe('the database file', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tav-store-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a write-ahead log and syncs it fully, on its first open and every later one', () => {
    const path = join(dir, 'tav.db');
    for (let open = 0; open < 3; open++) {
      const store = new VoucherStore(path);
      try {
        expect(store.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
      } finally {
        store.close();
      }
    }
  });
});
