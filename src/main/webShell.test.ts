import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tavTheme } from '../screens/theme';

const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

/** The value of a custom property the page's shell sets, as the theme writes colours. */
function shellColor(name: string): string | undefined {
  return new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(page)?.[1]?.toUpperCase();
}

describe('the wallet page drawn by index.html before the app', () => {
  it.each([
    ['surface', tavTheme.colors.surface],
    ['on-surface', tavTheme.colors.onSurface],
    ['primary', tavTheme.colors.primary],
  ])('paints %s in the theme colour', (name, color) => {
    expect(shellColor(name)).toBe(color);
  });
});
