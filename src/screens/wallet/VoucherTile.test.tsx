/*
 * Renders one fixed voucher at chosen instants and checks its texts, its accessible name and its
 * two separate presses. The instant is a prop, so no clock has to be faked. `show` returns the
 * array that `onOpen` fills, which lets a test press first and read the opened vouchers
 * afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { instantAt as at, makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { renderWithTheme } from '../test-utils';
import { VoucherTile } from './VoucherTile';

// Created 2025-05-01T08:30Z, expires 2025-05-31T08:30Z: the warning starts on 28 May.
const voucher = makeVoucher({ store_issued: ' Cămara Veche Titan', amount: 2.5 });

/**
 * Without `onDelete` the tile still draws its delete button, but disabled.
 */
function show(now: bigint, onDelete: ((v: Voucher) => void) | null = null) {
  const opened: Voucher[] = [];
  renderWithTheme(
    <VoucherTile voucher={voucher} now={now} onDelete={onDelete} onOpen={(v) => opened.push(v)} />,
  );
  return opened;
}

describe('VoucherTile', () => {
  // The store name keeps its leading space in both the text and the accessible name, and 2.5 is
  // written as 2,50.
  it('shows code, status, store as held and amount, without a warning far from expiry', () => {
    show(at('2025-05-10T00:00:00Z'));
    expect(screen.getByText('TAV-AB12-C3')).toBeOnTheScreen();
    expect(screen.getByText('Activ')).toBeOnTheScreen();
    expect(screen.getByText(' Cămara Veche Titan · 2,50 RON')).toBeOnTheScreen();
    expect(screen.queryByText(/^Expiră curând/)).not.toBeOnTheScreen();
    // One button for the tile, named with all it shows; the delete control is another.
    // The test renderer joins a name's texts without the pauses a screen reader makes.
    expect(screen.getByTestId('voucher-tile')).toHaveAccessibleName(
      'TAV-AB12-C3Activ Cămara Veche Titan · 2,50 RON',
    );
  });

  it('warns inside the three-day window, with the local expiry date', () => {
    // Two days and eight and a half hours before expiry. The expiry of 08:30 UTC is written as
    // 11:30, local time being three hours ahead.
    show(at('2025-05-29T00:00:00Z'));
    expect(screen.getByText('Expiră curând · 31.05.2025, 11:30:00')).toHaveStyle({
      color: '#883A08',
    });
    expect(screen.getByTestId('voucher-tile')).toHaveAccessibleName(
      'TAV-AB12-C3Activ Cămara Veche Titan · 2,50 RONExpiră curând · 31.05.2025, 11:30:00',
    );
  });

  it('turns "Expirat" without a warning once the expiry has come', () => {
    // Exactly the instant of expiry, which already counts as expired.
    show(at('2025-05-31T08:30:00Z'));
    expect(screen.getByText('Expirat')).toBeOnTheScreen();
    expect(screen.queryByText(/^Expiră curând/)).not.toBeOnTheScreen();
  });

  it('deletes through its button and opens the details on a tap, even while deleting is off', () => {
    const deleted: Voucher[] = [];
    const opened = show(at('2025-05-10T00:00:00Z'), (v) => deleted.push(v));
    fireEvent.press(screen.getByRole('button', { name: 'Șterge bonul TAV-AB12-C3' }));
    expect(deleted).toEqual([voucher]);

    // The first tile goes before the second is rendered, so each query below finds a single match.
    screen.unmount();
    const openedWhileBusy = show(at('2025-05-10T00:00:00Z'));
    expect(screen.getByRole('button', { name: 'Șterge bonul TAV-AB12-C3' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('voucher-tile'));
    expect(openedWhileBusy).toEqual([voucher]);
    // This array belongs to the first tile: pressing delete there did not open the details too.
    expect(opened).toEqual([]);
  });
});
