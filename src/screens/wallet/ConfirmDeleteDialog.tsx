/*
 * Turns a yes-or-no question shown in a modal dialog into a promise. `ask` stores a question that
 * carries the promise's resolver; once that question reaches the dialog as its prop, a button,
 * Escape or a dismissal calls `answer`, which closes the dialog and settles the promise. The
 * question is held twice: in state, which draws the dialog, and in a ref, which `dismiss` reads.
 */
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { Voucher } from '../../wallet/voucher';
import { useDialogFocus } from './useDialogFocus';

type Question = { readonly voucher: Voucher; readonly answer: (yes: boolean) => void };

/**
 * The delete confirmation as a promise: true for "Șterge bonul", false for anything else;
 * `dismiss` answers an open question as "Anulează" does.
 */
export function useConfirmDelete() {
  const [question, setQuestion] = useState<Question | null>(null);
  // Read through a ref, the current question is within reach of `dismiss` without being its
  // dependency, so `dismiss` keeps one identity across renders.
  const open = useRef<Question | null>(null);
  const ask = useCallback(
    (voucher: Voucher) =>
      new Promise<boolean>((resolve) => {
        const asked: Question = {
          voucher,
          answer: (yes) => {
            // Emptied before the promise settles, so a later `dismiss` finds nothing to answer.
            if (open.current === asked) open.current = null;
            setQuestion(null);
            // A promise settles once: a second answer to the same question cannot change the
            // first.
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

const dialogId = 'confirm-delete';
const title = 'Ștergi bonul din portofel?';

export function ConfirmDeleteDialog({ question }: { question: Question | null }) {
  // Does nothing while no question is open.
  const cancel = useCallback(() => question?.answer(false), [question]);
  useDialogFocus({ id: dialogId, open: question !== null, onEscape: cancel });
  return (
    <Portal>
      <Dialog visible={question !== null} onDismiss={cancel}>
        <View nativeID={dialogId} role="alertdialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {`Bonul ${question?.voucher.id ?? ''} va fi eliminat de pe acest dispozitiv. Soldul, XP-ul și insignele se recalculează după bonurile păstrate.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={cancel}>
              Anulează
            </Button>
            <Button mode="contained" onPress={() => question?.answer(true)}>
              Șterge bonul
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
