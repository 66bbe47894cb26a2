import { screen } from '@testing-library/react-native';
import { VoucherStatus } from '../wallet/voucher';
import { StatusBadge, statusBadges } from './StatusBadge';
import { renderWithTheme } from './test-utils';

/** WCAG's relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG's contrast ratio of two colours, from 1 to 21. */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('StatusBadge', () => {
  it.each([
    [VoucherStatus.active, 'Activ'],
    [VoucherStatus.redeemed, 'Revendicat'],
    [VoucherStatus.expired, 'Expirat'],
  ])('names %s "%s", readable on its pill', (status, text) => {
    renderWithTheme(<StatusBadge status={status} />);
    expect(screen.getByTestId('status-badge')).toHaveTextContent(text, { exact: true });
    // The label is small text: WCAG AA asks 4.5:1 of it.
    const { background, color } = statusBadges[status.name];
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('tells the statuses apart by colour as well as by word', () => {
    const rows = Object.values(statusBadges);
    expect(new Set(rows.map((row) => row.background)).size).toBe(rows.length);
    expect(new Set(rows.map((row) => row.color)).size).toBe(rows.length);
  });
});
