/*
 * Draws the till page from snapshots of a `TillScreenState`, which holds the vouchers, the
 * position and the outcomes; the components keep no till state of their own. `TillScreen` gets
 * that state for the opened page and passes it to `TillContent`, which subscribes to it. Buttons,
 * arrow keys and swipes call `previous` and `next` on the state, and the page redraws from the
 * snapshot that follows. A snapshot without a voucher means the round is over and shows the
 * summary instead.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { appShown } from '../../platform/appShown';
import { deviceHaptics } from '../../platform/haptics';
import { useTillDisplay } from '../../platform/tillDisplay';
import type { Voucher } from '../../wallet/voucher';
import { fullScreenSide } from '../details/FullScreenQr';
import { LazyQrSymbol } from '../details/LazyQrCode';
import { DecorativeIcon } from '../DecorativeIcon';
import { money } from '../format';
import { icons } from '../icons';
import { showMessage } from '../messages';
import type { PageProps } from '../navigation';
import { PageFrame } from '../PageFrame';
import { type OpenedPage, usePageState } from '../useScreenState';
import { useArrowKeys } from './arrowKeys';
import { type TillOutcome, TillScreenState } from './tillScreenState';
import {
  counterText,
  expiredText,
  summaryText,
  totalText,
  uncheckedText,
  usedText,
} from './tillTexts';
import { useSwipe } from './useSwipe';

// The QR drawing's code starts loading with this page's, while the wallet under it still loads:
// at the till, the code is what the shopper waits for. A failed early load is tried again when
// the symbol itself loads, and its failure shows there.
const ignore = () => undefined;
// Not awaited: the import runs as a side effect of loading this module, and the catch keeps a
// failure from becoming an unhandled rejection.
import('../svgDrawings').catch(ignore);

/**
 * Kept outside the component so that its identity is the same at each render. The platform's
 * services come after the spread, so they win over arguments of the same name.
 */
const createState = ({ args }: OpenedPage<'Till'>) =>
  new TillScreenState({ ...args, haptics: deviceHaptics, shown: appShown, showMessage });

/**
 * Fixed colours, not the theme's: the theme's surface is a tinted #F4F7F3, while this page puts
 * black text on pure white.
 */
const white = '#FFFFFF';
const ink = '#000000';

/** The till: the spendable vouchers one after another, each one's QR code as large as it goes. */
export function TillScreen(props: PageProps<'Till'>) {
  const { navigation } = props;
  // Empty until a request has opened the page, for instance right after a visit to its address;
  // the frame and its back button show meanwhile.
  const state = usePageState(props, createState);
  // Going back hands no result over: whoever opened the page gets undefined.
  const close = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <PageFrame title="La casă" onBack={close}>
      <View style={styles.page}>{state && <TillContent state={state} onDone={close} />}</View>
    </PageFrame>
  );
}

function TillContent({ state, onDone }: { state: TillScreenState; onDone: () => void }) {
  // React calls both functions detached from `state`, so neither may rely on `this` being set by
  // the call. `getSnapshot` must return the same object until something changes, or React would
  // keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useTillDisplay();
  // One object per state, so the hooks below see new moves only when the state itself is replaced.
  // The arrow functions keep the methods bound to `state`; the arrow keys read `left` and `right`.
  const moves = useMemo(
    () => ({
      previous: () => state.previous(),
      next: () => state.next(),
      left: () => state.previous(),
      right: () => state.next(),
    }),
    [state],
  );
  useArrowKeys(moves);
  const swipe = useSwipe(moves);
  // Follows the window, so turning the phone or resizing the browser gives the square a new side.
  const side = fullScreenSide(useWindowDimensions());
  const { voucher } = snapshot;

  // Comes after the hooks above: they must run in the same order at each render, with or without a
  // voucher.
  if (voucher === null) {
    return (
      <View style={styles.centre}>
        <DecorativeIcon name={icons.check} size={96} color={usedColour} />
        <Text variant="titleLarge" style={styles.summary} accessibilityLiveRegion="polite">
          {summaryText(snapshot.usedCount, snapshot.usedAmount)}
        </Text>
        <Button mode="contained" onPress={onDone}>
          Gata
        </Button>
      </View>
    );
  }
  // The square keeps its size when an outcome replaces the code, so the text below does not jump.
  // Positions count from 1: with three vouchers, "Anteriorul" is off at 1 and "Următorul" at 3.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleMedium" style={styles.ink}>
        {counterText(snapshot.position, snapshot.count)}
      </Text>
      <Text variant="bodyLarge" style={styles.ink}>
        {totalText(snapshot.remaining)}
      </Text>
      <View {...swipe} style={{ width: side, height: side }}>
        {snapshot.outcome === null ? (
          <View
            style={styles.fill}
            accessible
            role="img"
            accessibilityLabel={`Codul QR al bonului ${voucher.id}`}
          >
            <LazyQrSymbol payload={voucher.qrPayload} side={side} />
          </View>
        ) : (
          <Outcome outcome={snapshot.outcome} voucher={voucher} />
        )}
      </View>
      <Text variant="headlineLarge" selectable style={[styles.ink, styles.code]}>
        {voucher.id}
      </Text>
      {snapshot.unchecked && (
        <Text variant="bodyMedium" style={styles.warning}>
          {uncheckedText}
        </Text>
      )}
      <Text variant="titleLarge" style={styles.ink}>
        {money(voucher.amount)}
      </Text>
      <Text variant="bodyLarge" style={[styles.ink, styles.centred]}>
        {voucher.storeIssued}
      </Text>
      <View style={styles.moves}>
        <Button mode="outlined" disabled={snapshot.position <= 1} onPress={() => state.previous()}>
          Anteriorul
        </Button>
        <Button
          mode="outlined"
          disabled={snapshot.position >= snapshot.count}
          onPress={() => state.next()}
        >
          Următorul
        </Button>
      </View>
      <Button mode="contained" onPress={onDone}>
        Gata
      </Button>
    </ScrollView>
  );
}

/**
 * Declared below `TillContent`, which uses it too: that works because components run only after
 * the module has finished loading.
 */
const usedColour = '#185336';

/** In the code's place: a check mark and the amount used, or that the voucher expired. */
function Outcome({ outcome, voucher }: { outcome: TillOutcome; voucher: Voucher }) {
  // Whatever is not 'used' is drawn as expired, so a further kind of outcome would need its own
  // case here.
  const used = outcome === 'used';
  return (
    <View style={[styles.fill, styles.centre]} accessibilityLiveRegion="polite">
      <DecorativeIcon
        name={used ? icons.check : icons.event}
        size={120}
        color={used ? usedColour : '#8A2927'}
      />
      <Text variant="headlineSmall" style={styles.ink}>
        {used ? usedText(voucher.amount) : expiredText}
      </Text>
    </View>
  );
}

/**
 * `content` grows to fill the scroll view yet may exceed it, so on a low window the buttons are
 * reached by scrolling.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, alignItems: 'center', padding: 24, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  fill: { flex: 1 },
  ink: { color: ink },
  code: { fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  summary: { color: ink, textAlign: 'center' },
  warning: { color: '#8A2927', textAlign: 'center' },
  moves: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
