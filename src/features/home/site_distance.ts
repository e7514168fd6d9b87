import { useEffect, useState } from 'react';

import { locationService, type DevicePosition } from '@/platform/location';

import { _haversineDistanceM, isWeakFix } from '@/services/punch_flow';
import { failureText } from '@/services/failure_text';

/** Where the engineer stands against the selected site, as Today's line shows it. */
export interface SiteDistanceLine {
  readonly text: string;
  /** Inside the allowed radius; null when that cannot be told. */
  readonly inside: boolean | null;
  /** The fix is less accurate than the radius, so it does not count as inside. */
  readonly weak?: boolean;
}

interface _Site {
  readonly siteName: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly allowedRadiusM: number;
}

/** What the last look at the position gave. */
export type PositionReading =
  | { readonly kind: 'fix'; readonly position: DevicePosition }
  | { readonly kind: 'no-permission' }
  | { readonly kind: 'failed'; readonly reason: string };

function _metres(value: number): string {
  return value >= 1000 ? `${(value / 1000).toFixed(1)} km` : `${Math.round(value)} m`;
}

/** "38 m from Pier 4 · allowed 100 m · ±8 m", or a line saying why it cannot be given. */
export function siteDistanceLine(reading: PositionReading | null, site: _Site): SiteDistanceLine {
  // The backend sends 0, 0 for a site whose coordinates were never entered.
  if (
    !Number.isFinite(site.latitude) ||
    !Number.isFinite(site.longitude) ||
    (site.latitude === 0 && site.longitude === 0)
  ) {
    return { text: 'This site has no coordinates: the distance cannot be shown.', inside: null };
  }
  if (reading === null) return { text: 'Finding your position…', inside: null };
  if (reading.kind === 'no-permission') {
    return {
      text: 'Allow location access to see your distance to the site.',
      inside: null,
    };
  }
  if (reading.kind === 'failed') {
    return { text: `Position not available: ${reading.reason}`, inside: null };
  }
  const { latitude, longitude, accuracyM } = reading.position;
  const distance = _haversineDistanceM(latitude, site.latitude, longitude, site.longitude);
  const radius = Math.max(0, site.allowedRadiusM);
  const name = site.siteName.trim() || 'the site';
  const where = `${_metres(distance)} from ${name} · allowed ${_metres(radius)}`;
  if (isWeakFix(accuracyM, radius)) {
    return {
      text: `${where} · Weak GPS signal (±${_metres(accuracyM)})`,
      inside: false,
      weak: true,
    };
  }
  const accuracy = accuracyM > 0 ? `±${_metres(accuracyM)}` : 'accuracy not reported';
  return { text: `${where} · ${accuracy}`, inside: distance <= radius };
}

const _refreshMs = 15_000;

/**
 * The device's position, looked at now and every 15 seconds while `active`. It never asks for
 * permission itself: the punch does that, and a question here would stand in its way.
 */
export function usePositionReading(active: boolean): PositionReading | null {
  const [reading, setReading] = useState<PositionReading | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    let running = false;
    const look = async () => {
      // A slow fix must not stack requests behind it.
      if (running) return;
      running = true;
      try {
        const service = locationService();
        const permission = await service.checkPermission();
        if (permission !== 'whileInUse' && permission !== 'always') {
          if (current) setReading({ kind: 'no-permission' });
          return;
        }
        const position = await service.currentPosition();
        if (current) setReading({ kind: 'fix', position });
      } catch (error) {
        if (current) {
          setReading({
            kind: 'failed',
            reason: failureText(error),
          });
        }
      } finally {
        running = false;
      }
    };
    void look();
    const timer = setInterval(() => void look(), _refreshMs);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [active]);
  return reading;
}

interface _Assigned extends _Site {
  readonly projectId: string;
}

function _hasCoordinates(site: _Site): boolean {
  return (
    Number.isFinite(site.latitude) &&
    Number.isFinite(site.longitude) &&
    !(site.latitude === 0 && site.longitude === 0)
  );
}

function _distanceM(position: DevicePosition, site: _Site): number {
  return _haversineDistanceM(position.latitude, site.latitude, position.longitude, site.longitude);
}

/**
 * The assignment to offer first at a position: the nearest whose allowed radius holds the fix,
 * else the nearest of all; null without a fix or when no site has coordinates.
 */
export function siteAtPosition(
  assignments: readonly _Assigned[],
  reading: PositionReading | null,
): string | null {
  if (reading?.kind !== 'fix') return null;
  let best: { projectId: string; distance: number; inside: boolean } | null = null;
  for (const site of assignments) {
    if (!_hasCoordinates(site)) continue;
    const distance = _distanceM(reading.position, site);
    const inside = distance <= Math.max(0, site.allowedRadiusM);
    const better =
      best === null ||
      (inside && !best.inside) ||
      (inside === best.inside && distance < best.distance);
    if (better) best = { projectId: site.projectId, distance, inside };
  }
  return best?.projectId ?? null;
}

/** "Inside · 38 m away" or "20.2 km away" for the chooser; null when it cannot be told. */
export function siteDistanceBrief(reading: PositionReading | null, site: _Site): string | null {
  if (reading?.kind !== 'fix' || !_hasCoordinates(site)) return null;
  const distance = _distanceM(reading.position, site);
  const away = `${_metres(distance)} away`;
  return distance <= Math.max(0, site.allowedRadiusM) ? `Inside · ${away}` : away;
}
