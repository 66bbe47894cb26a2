import { act, screen } from '@testing-library/react-native';
import { AppLockContext } from '../lock/appLockContext';
import { renderWithTheme } from '../test-utils';
import { FullScreenQr, fullScreenSide } from './FullScreenQr';

describe('fullScreenSide', () => {
  it.each([
    { window: 'a phone upright', width: 412, height: 915, side: 364 },
    { window: 'a phone on its side', width: 915, height: 412, side: 364 },
    { window: 'a tablet', width: 800, height: 1280, side: 752 },
    { window: 'a fractional size', width: 392.7, height: 850, side: 344 },
    { window: 'a window too small for more than the square', width: 200, height: 600, side: 196 },
  ])('gives $side for $window', ({ width, height, side }) => {
    expect(fullScreenSide({ width, height })).toBe(side);
  });
});

describe('FullScreenQr under the app lock', () => {
  // Its window lies above the lock's cover: it steps aside while covered, and comes back after.
  it('steps aside while the lock covers the app, without closing', async () => {
    const onClose = jest.fn();
    const drawn = (hidden: boolean) => (
      <AppLockContext.Provider value={{ state: null, hidden }}>
        <FullScreenQr payload="TAV-AB12-C3" code="TAV-AB12-C3" onClose={onClose} />
      </AppLockContext.Provider>
    );
    const code = () => screen.queryByText('TAV-AB12-C3');
    const { rerender } = renderWithTheme(drawn(false));
    // The symbol's drawing code loads first.
    await act(() => import('../svgDrawings'));
    expect(code()).toBeOnTheScreen();

    rerender(drawn(true));
    expect(code()).not.toBeOnTheScreen();
    rerender(drawn(false));
    expect(code()).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });
});
