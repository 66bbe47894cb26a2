import { screen } from '@testing-library/react-native';
import { VoucherStatus } from '../wallet/voucher';
import { StatusBadge } from './StatusBadge';
import { renderWithTheme } from './test-utils';

describe('StatusBadge', () => {
  it.each([
    [VoucherStatus.active, 'Activ', '#D5F3DF', '#185336'],
    [VoucherStatus.redeemed, 'Revendicat', '#E6E9FF', '#344284'],
    [VoucherStatus.expired, 'Expirat', '#F8DEDB', '#8A2927'],
  ])('names %s as "%s" on its own colours', (status, text, background, colour) => {
    renderWithTheme(<StatusBadge status={status} />);
    expect(screen.getByText(text)).toHaveStyle({ color: colour, fontSize: 12, fontWeight: '700' });
    expect(screen.getByTestId('status-badge')).toHaveStyle({
      backgroundColor: background,
      borderRadius: 20,
    });
  });
});
