import { siteDistanceLine, type PositionReading } from './site_distance';

const site = { siteName: 'Pier 4', latitude: 12.9716, longitude: 77.5946, allowedRadiusM: 100 };
const north = (metres: number) => site.latitude + (metres / 6371000) * (180 / Math.PI);
const fix = (metres: number, accuracyM: number): PositionReading => ({
  kind: 'fix',
  position: { latitude: north(metres), longitude: site.longitude, accuracyM },
});

describe('siteDistanceLine', () => {
  it.each([
    ['inside', fix(38, 8), site, '38 m from Pier 4 · allowed 100 m · ±8 m', true],
    // The same verdict the punch reaches: it compares the unrounded distance.
    ['just within the radius', fix(99, 5), site, '99 m from Pier 4 · allowed 100 m · ±5 m', true],
    ['just beyond it', fix(101, 5), site, '101 m from Pier 4 · allowed 100 m · ±5 m', false],
    ['outside', fix(420, 12.4), site, '420 m from Pier 4 · allowed 100 m · ±12 m', false],
    ['far away in km', fix(5300, 30), site, '5.3 km from Pier 4 · allowed 100 m · ±30 m', false],
    [
      'a fix less accurate than the radius, however close',
      fix(20, 900),
      site,
      '20 m from Pier 4 · allowed 100 m · Weak GPS signal (±900 m)',
      false,
    ],
    [
      'a fix as accurate as the radius',
      fix(20, 100),
      site,
      '20 m from Pier 4 · allowed 100 m · ±100 m',
      true,
    ],
    [
      'a fix without accuracy',
      fix(38, 0),
      site,
      '38 m from Pier 4 · allowed 100 m · accuracy not reported',
      true,
    ],
    [
      'a site without a name',
      fix(10, 3),
      { ...site, siteName: '  ' },
      '10 m from the site · allowed 100 m · ±3 m',
      true,
    ],
    [
      'a site without coordinates',
      fix(10, 3),
      { ...site, latitude: 0, longitude: 0 },
      'This site has no coordinates: the distance cannot be shown.',
      null,
    ],
    [
      'no permission',
      { kind: 'no-permission' } as const,
      site,
      'Allow location access to see your distance to the site.',
      null,
    ],
    [
      'a failed fix',
      { kind: 'failed', reason: 'Location services are off' } as const,
      site,
      'Position not available: Location services are off',
      null,
    ],
  ])('%s', (_name, reading, where, text, inside) => {
    const line = siteDistanceLine(reading, where);
    expect({ text: line.text, inside: line.inside }).toEqual({ text, inside });
    expect(line.weak === true).toBe(text.includes('Weak GPS'));
  });
});
