import type { PickedFile, WalletFiles } from '../wallet/walletFiles';

/** Lets a download start before its object URL goes. */
const urlLifetimeMs = 60_000;

/** In the browser: a download through a link, and a file input; no share sheet. */
export const deviceFiles: WalletFiles = {
  async save({ name, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), urlLifetimeMs);
    // The browser gives no word of a download it was refused.
    return true;
  },

  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      const settle = (picked: PickedFile | null): void => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(
          file === undefined
            ? null
            : {
                size: file.size,
                // The browser knows the size of every file it hands over.
                read: async (limit) =>
                  file.size > limit ? 'too large' : new Uint8Array(await file.arrayBuffer()),
              },
        );
      });
      input.addEventListener('cancel', () => settle(null));
      // A file input outside the document opens no dialog in some browsers.
      document.body.append(input);
      input.click();
    });
  },
};
