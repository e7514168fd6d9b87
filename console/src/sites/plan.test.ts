import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { clampToPlan, fromPlan, planExtent, scaleBarMetres, toPlan } from './plan.ts';

const site = { latitude: 12.9716, longitude: 77.5946 };

describe('plan coordinates', () => {
  test('a point north of the site is straight up, at its distance', () => {
    const p = toPlan(site, 12.9756, 77.5946);
    assert.ok(Math.abs(p.x) < 1e-6);
    assert.ok(Math.abs(p.y - 445.3) < 1, `y ${p.y}`);
  });

  test('east is shortened by the latitude', () => {
    const p = toPlan({ latitude: 60, longitude: 10 }, 60, 10.001);
    assert.ok(Math.abs(p.x - 55.66) < 0.1, `x ${p.x}`);
  });

  test('a point clicked on the plan goes back to the position it shows', () => {
    for (const point of [
      { x: 120, y: -40 },
      { x: -300, y: 250 },
      { x: 0, y: 0 },
    ]) {
      const back = toPlan(site, ...(Object.values(fromPlan(site, point)) as [number, number]));
      assert.ok(Math.abs(back.x - point.x) < 1e-6 && Math.abs(back.y - point.y) < 1e-6);
    }
  });
});

describe('plan extent', () => {
  const cases = [
    { name: 'no fixes: the radius with a margin', radius: 150, fixes: [], extent: 210 },
    {
      name: 'a fix beyond the radius widens it',
      radius: 150,
      fixes: [20, 445],
      extent: 445 * 1.12,
    },
    {
      name: 'a fix far away does not shrink the circle to a dot',
      radius: 100,
      fixes: [40_000],
      extent: 600,
    },
    { name: 'fixes inside keep the margin', radius: 150, fixes: [10, 90], extent: 210 },
  ];
  for (const c of cases) {
    test(c.name, () => assert.ok(Math.abs(planExtent(c.radius, c.fixes) - c.extent) < 1e-9));
  }

  test('a fix beyond the plan is drawn on its edge, in its direction', () => {
    const { point, clamped } = clampToPlan({ x: 3000, y: -1500 }, 600);
    assert.equal(clamped, true);
    assert.deepEqual(point, { x: 600, y: -300 });
    assert.deepEqual(clampToPlan({ x: 10, y: 20 }, 600), {
      point: { x: 10, y: 20 },
      clamped: false,
    });
  });

  const bars: [number, number][] = [
    [210, 50],
    [498, 100],
    [600, 200],
    [30, 10],
    [9000, 2000],
  ];
  for (const [extent, bar] of bars) {
    test(`scale bar for ${extent} m is ${bar} m`, () => assert.equal(scaleBarMetres(extent), bar));
  }
});
