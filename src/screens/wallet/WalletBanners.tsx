import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Banner, Card, List, useTheme } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import { icons } from '../icons';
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

type BackupBannerProps = { state: WalletScreenState; backupAt: Instant | null; idle: boolean };

/** Reminds that the wallet lives only on this device until it is exported. */
export const BackupBanner = memo(function BackupBanner({
  state,
  backupAt,
  idle,
}: BackupBannerProps) {
  return (
    <Banner
      visible
      actions={[
        { label: 'Exportă', disabled: !idle, onPress: () => void state._export() },
        { label: 'Mai târziu', disabled: !idle, onPress: () => void state._snoozeBackup() },
      ]}
      style={styles.banner}
    >
      {backupReminderText(backupAt)}
    </Banner>
  );
});

const styles = StyleSheet.create({
  banner: { marginBottom: 12 },
});
