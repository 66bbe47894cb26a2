/*
 * Compares the exported colours with a scheme generated afresh from the test's own copy of the
 * seed, so a new seed must be entered here too.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { tavScheme } from './themeColors';

describe('tavScheme', () => {
  it('holds each role as the generator computes it for the seed colour', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff126451), false, 0);
    // An empty object would pass the loop below without one comparison.
    expect(Object.keys(tavScheme).length).toBeGreaterThan(20);
    for (const [role, argb] of Object.entries(tavScheme))
      expect([role, argb]).toEqual([role, Reflect.get(scheme, role)]);
  });
});
