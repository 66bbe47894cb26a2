import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, Surface, Text, useTheme } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import { icons } from '../icons';
import { useNarrowWindow } from '../narrowWindow';
import { backupReminderText } from './backupReminder';
import { type WalletScreenState } from './walletScreenState';

// The ticker redraws the page every second; the parts below change only with their own
// inputs, so a tick re-renders none of them unless it changes what they show.

export const OfflineBanner = memo(function OfflineBanner() {
  const theme = useTheme();
  return (
    <Card
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
      aria-live="polite"
    >
      <List.Item
        title="Offline — se afișează datele locale"
        titleNumberOfLines={0}
        left={(props) => <List.Icon {...props} icon={icons.cloudOff} />}
      />
    </Card>
  );
});

/** An action of a banner: a text button. */
type BannerAction = {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
};

type CompactBannerProps = {
  readonly children: ReactNode;
  readonly actions: readonly BannerAction[];
};

/**
 * A banner as an item of the list, in as little height as reads well: the text, and its actions
 * beside it when the row has room, under it, at the end, when not.
 */
export function CompactBanner({ children, actions }: CompactBannerProps) {
  // A small phone's first screen holds a tile under the banner and the summary: lines closer.
  const narrow = useNarrowWindow(400);
  return (
    <Surface elevation={1} style={[styles.compact, narrow && styles.narrow]}>
      <Text variant="bodyMedium" style={[styles.compactText, narrow && styles.narrowText]}>
        {children}
      </Text>
      <View style={styles.actions}>
        {actions.map(({ label, onPress, disabled = false }) => (
          <Button key={label} mode="text" compact disabled={disabled} onPress={onPress}>
            {label}
          </Button>
        ))}
      </View>
    </Surface>
  );
}

type BackupBannerProps = { state: WalletScreenState; backupAt: Instant | null; idle: boolean };

/** Reminds that the wallet lives only on this device until it is exported. */
export const BackupBanner = memo(function BackupBanner({
  state,
  backupAt,
  idle,
}: BackupBannerProps) {
  return (
    <CompactBanner
      actions={[
        { label: 'Exportă', disabled: !idle, onPress: () => void state._export() },
        { label: 'Mai târziu', disabled: !idle, onPress: () => void state._snoozeBackup() },
      ]}
    >
      {backupReminderText(backupAt)}
    </CompactBanner>
  );
});

const styles = StyleSheet.create({
  banner: { marginBottom: 12 },
  compact: {
    marginBottom: 12,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
  },
  // Room for about twenty letters beside the actions, else the actions go under the text.
  compactText: { flexGrow: 1, flexShrink: 1, flexBasis: 180, paddingVertical: 6 },
  narrow: { paddingVertical: 4, marginBottom: 8 },
  narrowText: { lineHeight: 18, paddingVertical: 4 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
});
