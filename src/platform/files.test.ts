import { getDocumentAsync } from 'expo-document-picker';
import { Directory } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { deviceFiles } from './files';

/**
 * What the fake file system holds, by URI, and how its handles were used: every length asked of
 * `readBytes`, and how many handles are still open.
 */
const mockDisk = {
  files: new Map<string, Uint8Array>(),
  asked: [] as number[],
  open: 0,
};

// The file system, the pickers and the share sheet are native: fakes that behave as their
// documentation says (a handle reads up to the length asked and advances; an empty read is the
// end; a cancelled folder picker rejects with ERR_PICKER_CANCELLED).
jest.mock('expo-file-system', () => {
  const uriOf = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = uriOf(parts);
    }
    async write(text: string) {
      mockDisk.files.set(this.uri, new TextEncoder().encode(text));
    }
    open() {
      const bytes = mockDisk.files.get(this.uri);
      if (bytes === undefined) throw new Error('no such file');
      let offset = 0;
      mockDisk.open += 1;
      return {
        async readBytes(length: number) {
          mockDisk.asked.push(length);
          const chunk = bytes.slice(offset, offset + length);
          offset += chunk.length;
          return chunk;
        },
        close() {
          mockDisk.open -= 1;
        },
      };
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = uriOf(parts);
    }
    static pickDirectoryAsync = jest.fn();
    createFile(name: string) {
      return new File(this, name);
    }
  }
  return { File, Directory, FileMode: { ReadOnly: 'r' }, Paths: { cache: new Directory('cache') } };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const pickFolder = jest.mocked(Directory.pickDirectoryAsync);
const wallet = { name: 'bonuri-tav-2026-03-09.json', text: '[{"id":"TAV-ĂÎȘ-01"}]' };

function cancelled(): Error {
  return Object.assign(new Error('The file picker was cancelled by the user'), {
    code: 'ERR_PICKER_CANCELLED',
  });
}

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.asked = [];
  mockDisk.open = 0;
});

describe('deviceFiles.save', () => {
  it('writes the file into the folder the user picks', async () => {
    pickFolder.mockResolvedValueOnce(new Directory('content://tree/Documents'));
    expect(await deviceFiles.save(wallet)).toBe(true);
    const written = mockDisk.files.get(`content://tree/Documents/${wallet.name}`);
    expect(new TextDecoder().decode(written)).toBe(wallet.text);
  });

  it('writes nothing and says so when the folder picker is cancelled', async () => {
    pickFolder.mockRejectedValueOnce(cancelled());
    expect(await deviceFiles.save(wallet)).toBe(false);
    expect(mockDisk.files.size).toBe(0);
  });

  it('fails when the folder picker fails', async () => {
    const broken = new Error('no activity');
    pickFolder.mockRejectedValueOnce(broken);
    await expect(deviceFiles.save(wallet)).rejects.toBe(broken);
  });
});

describe('deviceFiles.share', () => {
  it('hands the share sheet a copy written to the cache', async () => {
    await deviceFiles.share?.(wallet);
    const uri = `cache/${wallet.name}`;
    expect(new TextDecoder().decode(mockDisk.files.get(uri))).toBe(wallet.text);
    expect(shareAsync).toHaveBeenCalledWith(
      uri,
      expect.objectContaining({ mimeType: 'application/json' }),
    );
  });
});

describe('deviceFiles.pick', () => {
  const limit = 600 * 1024;

  /** The picker hands over a file of `length` bytes, with `size` as it reports it. */
  async function picked(length: number, size: number | undefined) {
    const uri = 'content://downloads/backup.json';
    const bytes = new Uint8Array(length).map((_, n) => n % 251);
    mockDisk.files.set(uri, bytes);
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri, name: 'backup.json', lastModified: 0, ...(size === undefined ? {} : { size }) },
      ],
    });
    const file = await deviceFiles.pick();
    if (file === null) throw new Error('nothing picked');
    return { file, bytes };
  }

  const total = () => mockDisk.asked.reduce((sum, n) => sum + n, 0);

  it.each([
    ['of exactly the limit, its size unreported', limit, undefined],
    ['under the limit, its size reported', 1000, 1000],
    ['that is empty, its size unreported', 0, undefined],
  ])('reads a file %s whole', async (_case, length, size) => {
    const { file, bytes } = await picked(length, size);
    const read = await file.read(limit);
    // Compared as a Buffer: Jest's deep equality takes seconds over a large array.
    expect(read instanceof Uint8Array && Buffer.from(read).equals(bytes)).toBe(true);
    expect(mockDisk.open).toBe(0);
  });

  it.each([
    ['one byte over the limit', limit + 1],
    ['ten times the limit', 10 * limit],
  ])(
    'refuses a file of unreported size %s once past the limit, reading no further',
    async (_case, length) => {
      const { file } = await picked(length, undefined);
      expect(await file.read(limit)).toBe('too large');
      expect(total()).toBe(limit + 1);
      expect(mockDisk.open).toBe(0);
    },
  );

  it('refuses a file reported over the limit without opening it', async () => {
    const { file } = await picked(limit + 1, limit + 1);
    expect(await file.read(limit)).toBe('too large');
    expect(mockDisk.asked).toEqual([]);
  });

  it('gives nothing when the picker is cancelled', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await deviceFiles.pick()).toBeNull();
  });
});
