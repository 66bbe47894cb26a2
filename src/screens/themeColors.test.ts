import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { schemeColors, seedColor } from './themeColors';

describe('schemeColors', () => {
  it('gives each role as the scheme of the seed colour computes it', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    const colors = schemeColors();
    expect(Object.keys(colors).length).toBeGreaterThan(20);
    for (const [role, argb] of Object.entries(colors))
      expect([role, argb]).toEqual([role, Reflect.get(scheme, role)]);
  });
});
