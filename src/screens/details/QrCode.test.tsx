import { screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { renderWithTheme } from '../test-utils';
import { QrCode } from './QrCode';
import { maxQrBytes } from './qrMatrix';

describe('QrCode', () => {
  it.each([
    {
      content: 'a voucher payload',
      payload: '{"id":"TAV-AB12-C3","store_issued":"Piața"}',
      paths: 1,
    },
    { content: 'content too long for a symbol', payload: 'a'.repeat(maxQrBytes + 1), paths: 0 },
  ])('draws $content as $paths path(s) inside the labelled square', ({ payload, paths }) => {
    renderWithTheme(<QrCode payload={payload} code="TAV-AB12-C3" />);
    expect(screen.getByRole('img', { name: 'Codul QR al bonului TAV-AB12-C3' })).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(paths);
  });
});
