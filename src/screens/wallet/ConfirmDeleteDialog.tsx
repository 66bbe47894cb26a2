/*
 * Asks for confirmation before a voucher is deleted, and deletes nothing itself: a non-null
 * `question` opens the dialog, and the choice goes back through `question.answer`, true only from
 * the contained button.
 */
import { useCallback } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { Question } from './useConfirmDelete';
import { useDialogFocus } from './useDialogFocus';

/**
 * Shared by the focus hook and the `nativeID` below, so both name the same element.
 */
const dialogId = 'confirm-delete';
const title = 'Ștergi bonul din portofel?';

export function ConfirmDeleteDialog({ question }: { question: Question | null }) {
  // Dismissal, Escape and the text button all answer false through this; with no question it does
  // nothing.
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
