import { useCallback, useRef, useState } from 'react';
import type { Voucher } from '../../wallet/voucher';

/** A delete confirmation asked and not yet answered. */
export type Question = { readonly voucher: Voucher; readonly answer: (yes: boolean) => void };

/**
 * The delete confirmation as a promise: true for "Șterge bonul", false for anything else;
 * `dismiss` answers an open question as "Anulează" does.
 */
export function useConfirmDelete() {
  const [question, setQuestion] = useState<Question | null>(null);
  const open = useRef<Question | null>(null);
  const ask = useCallback(
    (voucher: Voucher) =>
      new Promise<boolean>((resolve) => {
        const asked: Question = {
          voucher,
          answer: (yes) => {
            if (open.current === asked) open.current = null;
            setQuestion(null);
            resolve(yes);
          },
        };
        open.current = asked;
        setQuestion(asked);
      }),
    [],
  );
  const dismiss = useCallback(() => open.current?.answer(false), []);
  return { question, ask, dismiss };
}
