import { deviceFiles } from './files';

/** A blob's text; jsdom's Blob has no text() or arrayBuffer() of its own. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const wallet = { name: 'bonuri-tav-2026-03-09.json', text: '[{"id":"TAV-ĂÎȘ-01"}]' };

describe('deviceFiles in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('saves an export as a download of the named file, and offers no share sheet', async () => {
    const blobs: Blob[] = [];
    // The test environment has no object URLs: one per blob, as the browser hands out.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => `blob:${blobs.push(blob)}`,
      revokeObjectURL: () => undefined,
    });
    const clicked: { download: string; href: string }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });

    expect(await deviceFiles.save(wallet)).toBe(true);
    expect(clicked).toEqual([{ download: wallet.name, href: 'blob:1' }]);
    expect(await textOf(blobs[0] ?? new Blob())).toBe(wallet.text);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(deviceFiles.share).toBeUndefined();
  });

  /** Picks `file` through the file input the picker opens. */
  function pickFromInput(file: File) {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    return deviceFiles.pick();
  }

  it.each([
    ['within the limit whole', 8, 'bytes'],
    ['over the limit as too large', 7, 'too large'],
  ])('reads a picked file %s', async (_case, limit, expected) => {
    const text = '[{"a":1}';
    const file = new File([text], 'backup.json');
    const bytes = new Uint8Array([...text].map((c) => c.charCodeAt(0)));
    const picked = await pickFromInput(
      Object.assign(file, { arrayBuffer: async () => bytes.buffer }),
    );
    expect(picked?.size).toBe(8);
    const read = await picked?.read(limit);
    expect(read).toEqual(expected === 'bytes' ? bytes : expected);
  });
});
