import { setStringAsync } from 'expo-clipboard';
import { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, List, Text, TouchableRipple } from 'react-native-paper';
import { checkedLine, localDate, money } from '../format';
import { icons } from '../icons';
import { showMessage } from '../messages';
import { pushedPage } from '../pushedPage';
import type { OpenedPage } from '../useScreenState';
import { StatusBadge } from '../StatusBadge';
import { warningTint } from '../theme';
import { useBackEntry } from './backEntry';
import { LazyFullScreenQr, LazyQrCode } from './LazyQrCode';
import { useTillDisplay } from '../../platform/tillDisplay';
import { VoucherDetailsState } from './voucherDetailsState';

const createState = ({ args }: OpenedPage<'Details'>) =>
  new VoucherDetailsState({
    voucher: args.voucher,
    checkedAt: args.checkedAt,
    setClipboard: (text) => setStringAsync(text),
    showMessage,
  });

// No line limit: a store name is shown whole, wrapped, and (on the web) with its runs of spaces.
const wholeText = 0;

/** The page shown at the till: one voucher's status, code, value, QR code and history. */
export const VoucherDetails = pushedPage({
  title: 'Detalii bon',
  create: createState,
  Content: DetailsContent,
});

function DetailsContent({ state }: { state: VoucherDetailsState }) {
  // Each tick's snapshot holds a fresh clock reading.
  const { fullScreen, now } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Holds while the full-screen code shows: it is drawn over this page, which stays.
  useTillDisplay();
  const closeFullScreen = useCallback(() => state.setFullScreen(false), [state]);
  const openFullScreen = useCallback(() => state.setFullScreen(true), [state]);
  const { voucher } = state;
  useBackEntry({
    shown: fullScreen,
    key: voucher.id,
    open: openFullScreen,
    close: closeFullScreen,
  });
  const redeemedAt = voucher.redeemedAt;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <StatusBadge status={voucher.statusAt(now)} />
          <Text variant="headlineSmall" selectable style={styles.code}>
            {voucher.id}
          </Text>
          <Text variant="titleLarge">{money(voucher.amount)}</Text>
          <TouchableRipple
            role="button"
            accessibilityLabel="Mărește codul QR"
            onPress={openFullScreen}
          >
            <LazyQrCode payload={voucher.qrPayload} code={voucher.id} />
          </TouchableRipple>
          <Button mode="contained" icon={icons.contentCopy} onPress={() => void state._copy()}>
            Copiază cod
          </Button>
        </Card.Content>
      </Card>
      <Text variant="titleLarge" role="heading">
        Istoric bon
      </Text>
      <List.Item
        left={(iconProps) => <List.Icon {...iconProps} icon={icons.storefront} />}
        title={`Emis la ${voucher.storeIssued}`}
        titleNumberOfLines={wholeText}
        description={`${localDate(voucher.createdAt)} · ${voucher.bottlesCount} ambalaje`}
        descriptionNumberOfLines={wholeText}
      />
      <List.Item
        testID="expiry-row"
        style={voucher.expiresSoon(now) && styles.warning}
        left={(iconProps) => <List.Icon {...iconProps} icon={icons.event} />}
        title="Data expirării"
        description={localDate(voucher.expiresAt)}
      />
      {voucher.storeRedeemed !== null && (
        <List.Item
          left={(iconProps) => <List.Icon {...iconProps} icon={icons.receiptLong} />}
          title={`Revendicat la ${voucher.storeRedeemed}`}
          titleNumberOfLines={wholeText}
          {...(redeemedAt !== null && { description: localDate(redeemedAt) })}
        />
      )}
      <List.Item
        left={(iconProps) => <List.Icon {...iconProps} icon={icons.refresh} />}
        title={checkedLine(state.checkedAt)}
        titleNumberOfLines={wholeText}
      />
      {fullScreen && (
        <LazyFullScreenQr payload={voucher.qrPayload} code={voucher.id} onClose={closeFullScreen} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { alignItems: 'center', gap: 12 },
  code: { fontWeight: '800', textAlign: 'center' },
  warning: { backgroundColor: warningTint },
});
