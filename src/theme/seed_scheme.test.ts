/*
 * Reads each listed role off a freshly built scheme, turns it into hex and compares the whole
 * table at once.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { SCHEME_ROLES, SEED_COLOR } from '@/theme/app_theme';
import { seedScheme } from '@/theme/seed_scheme';

describe('precomputed seed scheme', () => {
  it('matches what the colour library generates from the seed', () => {
    // Light rather than dark, at the standard contrast level 0.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const generated = Object.fromEntries(
      SCHEME_ROLES.map((role) => [role, hexFromArgb(scheme[role])]),
    );
    expect(seedScheme).toEqual(generated);
  });
});
