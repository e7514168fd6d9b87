import {
  siteAtPosition,
  siteDistanceBrief,
  siteDistanceLine,
  type PositionReading,
} from './site_distance';

const site = { siteName: 'Pier 4', latitude: 12.9716, longitude: 77.5946, allowedRadiusM: 100 };
/**
 * Along a meridian the distance is the earth radius times the angle, so this undoes the haversine:
 * 38 m becomes about 0.00034 degrees. The radius must equal the one in the punch flow, or the
 * expected metres drift.
 */
const north = (metres: number) => site.latitude + (metres / 6371000) * (180 / Math.PI);
const fix = (metres: number, accuracyM: number): PositionReading => ({
  kind: 'fix',
  position: { latitude: north(metres), longitude: site.longitude, accuracyM },
});

describe('siteDistanceLine', () => {
  // Rounding touches the text alone: 12.4 reads ±12 m and 5300 reads 5.3 km. The verdict is null
  // wherever no distance can be worked out, and a site at 0, 0 gets that even with a good fix.
  it.each([
    ['inside', fix(38, 8), site, '38 m from Pier 4 · allowed 100 m · ±8 m', true],
    // The same verdict the punch reaches: it compares the unrounded distance.
    ['just within the radius', fix(99, 5), site, '99 m from Pier 4 · allowed 100 m · ±5 m', true],
    ['just beyond it', fix(101, 5), site, '101 m from Pier 4 · allowed 100 m · ±5 m', false],
    ['outside', fix(420, 12.4), site, '420 m from Pier 4 · allowed 100 m · ±12 m', false],
    ['far away in km', fix(5300, 30), site, '5.3 km from Pier 4 · allowed 100 m · ±30 m', false],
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
    expect(siteDistanceLine(reading, where)).toEqual({ text, inside });
  });
});

describe('siteAtPosition', () => {
  // Three sites along one meridian: the engineer stands `metres` north of Pier 4.
  const assigned = (projectId: string, metresNorth: number, allowedRadiusM: number) => ({
    ...site,
    projectId,
    siteName: projectId,
    latitude: north(metresNorth),
    allowedRadiusM,
  });
  const pier = assigned('pier', 0, 100);
  const yard = assigned('yard', 20_200, 150);
  const depot = assigned('depot', 300, 50);
  const noCoordinates = { ...assigned('blank', 0, 100), latitude: 0, longitude: 0 };

  it.each<[string, readonly (typeof pier)[], PositionReading | null, string | null]>([
    [
      'the site whose radius holds the fix, listed after a far one',
      [yard, pier, depot],
      fix(40, 8),
      'pier',
    ],
    // 240 m from the depot, beyond its 50 m; 240 m from the pier, beyond its 100 m: nearest wins.
    ['the nearest when no radius holds the fix', [yard, pier, depot], fix(-240, 8), 'pier'],
    // 60 m from a gate with a 10 m radius, 90 m from the pier, whose 100 m radius holds it.
    ['inside a radius over merely nearer', [assigned('gate', 150, 10), pier], fix(90, 5), 'pier'],
    ['none without coordinates', [noCoordinates], fix(10, 5), null],
    ['none without a fix', [pier, yard], null, null],
    ['none without permission', [pier, yard], { kind: 'no-permission' }, null],
  ])('%s', (_name, assignments, reading, projectId) => {
    expect(siteAtPosition(assignments, reading)).toBe(projectId);
  });
});

describe('siteDistanceBrief', () => {
  it.each<[string, PositionReading | null, typeof site, string | null]>([
    ['inside', fix(38, 8), site, 'Inside · 38 m away'],
    ['outside, far', fix(20_200, 8), site, '20.2 km away'],
    ['no fix yet', null, site, null],
    ['no coordinates', fix(10, 3), { ...site, latitude: 0, longitude: 0 }, null],
  ])('%s', (_name, reading, where, text) => {
    expect(siteDistanceBrief(reading, where)).toBe(text);
  });
});
