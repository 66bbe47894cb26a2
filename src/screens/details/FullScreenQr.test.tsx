import { fullScreenSide } from './FullScreenQr';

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
