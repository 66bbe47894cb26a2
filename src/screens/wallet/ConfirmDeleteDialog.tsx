import { useCallback, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { Voucher } from '../../wallet/voucher';

type Question = { readonly voucher: Voucher; readonly answer: (yes: boolean) => void };

/** The delete confirmation as a promise: true for "Șterge bonul", false for anything else. */
export function useConfirmDelete() {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = useCallback(
    (voucher: Voucher) =>
      new Promise<boolean>((resolve) => {
        setQuestion({
          voucher,
          answer: (yes) => {
            setQuestion(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  return { question, ask };
}

export function ConfirmDeleteDialog({ question }: { question: Question | null }) {
  return (
    <Portal>
      <Dialog visible={question !== null} onDismiss={() => question?.answer(false)}>
        <Dialog.Title>Ștergi bonul din portofel?</Dialog.Title>
        <Dialog.Content>
          <Text>
            {`Bonul ${question?.voucher.id ?? ''} va fi eliminat de pe acest dispozitiv. Soldul, XP-ul și insignele se recalculează după bonurile păstrate.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => question?.answer(false)}>
            Anulează
          </Button>
          <Button mode="contained" onPress={() => question?.answer(true)}>
            Șterge bonul
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
