import { Group, Text } from '@mantine/core';
import type { MouseEvent } from 'react';

import type { SiteFix } from '../api/types';
import { distanceText } from '../format';
import { clampToPlan, fromPlan, planExtent, scaleBarMetres, toPlan, type Centre } from './plan';

const INSIDE = '#2b8a3e';
const OUTSIDE = '#c92a2a';

type Props = {
  readonly name: string;
  readonly saved: Centre & { readonly radius: number };
  readonly draft: Centre & { readonly radius: number };
  readonly fixes: readonly SiteFix[];
  /** A click on the plan: the position under the pointer. */
  readonly onPick?: (position: Centre) => void;
};

/** The site's circle and the recent fixes around it, drawn to scale with no map beneath. */
export function SitePlan({ name, saved, draft, fixes, onPick }: Props) {
  const points = fixes.map((fix) => ({ fix, at: toPlan(saved, fix.lat, fix.lng) }));
  const draftCentre = toPlan(saved, draft.latitude, draft.longitude);
  const extent = planExtent(Math.max(saved.radius, draft.radius), [
    ...points.map((p) => Math.hypot(p.at.x, p.at.y)),
    Math.hypot(draftCentre.x, draftCentre.y) + draft.radius,
  ]);
  const bar = scaleBarMetres(extent);
  const dot = extent * 0.022;
  const moved =
    draft.radius !== saved.radius ||
    Math.abs(draftCentre.x) > 0.05 ||
    Math.abs(draftCentre.y) > 0.05;
  const grid: number[] = [];
  for (let v = -Math.floor(extent / bar) * bar; v <= extent; v += bar) grid.push(v);
  const outside = fixes.filter((f) => !f.inside).length;

  const pick = (event: MouseEvent<SVGSVGElement>) => {
    if (!onPick) return;
    const box = event.currentTarget.getBoundingClientRect();
    const x = ((event.clientX - box.left) / box.width) * 2 * extent - extent;
    const y = extent - ((event.clientY - box.top) / box.height) * 2 * extent;
    onPick(fromPlan(saved, { x, y }));
  };

  return (
    <div>
      <svg
        className="plan-svg"
        viewBox={`${-extent} ${-extent} ${extent * 2} ${extent * 2}`}
        role="img"
        aria-label={`Plan of ${name}: radius ${saved.radius} m, ${fixes.length} recent fixes, ${outside} outside the radius`}
        onClick={pick}
        style={{ cursor: onPick ? 'crosshair' : undefined, aspectRatio: '1 / 1', maxHeight: 520 }}
      >
        {grid.map((v) => (
          <g key={v} stroke="#dde3e8" strokeWidth={1} vectorEffect="non-scaling-stroke">
            <line x1={v} y1={-extent} x2={v} y2={extent} vectorEffect="non-scaling-stroke" />
            <line x1={-extent} y1={v} x2={extent} y2={v} vectorEffect="non-scaling-stroke" />
          </g>
        ))}
        <circle
          r={saved.radius}
          fill="rgba(3,105,161,0.10)"
          stroke="#0369a1"
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
        {moved ? (
          <circle
            cx={draftCentre.x}
            cy={-draftCentre.y}
            r={draft.radius}
            fill="rgba(232,89,12,0.08)"
            stroke="#d9480f"
            strokeWidth={2}
            strokeDasharray="6 5"
            vectorEffect="non-scaling-stroke"
          />
        ) : null}
        {points.map(({ fix, at }, index) => {
          const { point, clamped } = clampToPlan(at, extent - dot);
          const colour = fix.inside ? INSIDE : OUTSIDE;
          return (
            <g key={`${fix.at}-${index}`}>
              {!clamped && fix.accuracy_m && fix.accuracy_m < extent ? (
                <circle
                  cx={point.x}
                  cy={-point.y}
                  r={fix.accuracy_m}
                  fill={colour}
                  fillOpacity={0.08}
                />
              ) : null}
              <circle
                cx={point.x}
                cy={-point.y}
                r={dot}
                fill={clamped ? '#fff' : colour}
                stroke={colour}
                strokeWidth={1.5}
                vectorEffect="non-scaling-stroke"
              />
            </g>
          );
        })}
        <g stroke="#0c4a6e" strokeWidth={2} vectorEffect="non-scaling-stroke">
          <line x1={-dot * 1.4} y1={0} x2={dot * 1.4} y2={0} vectorEffect="non-scaling-stroke" />
          <line x1={0} y1={-dot * 1.4} x2={0} y2={dot * 1.4} vectorEffect="non-scaling-stroke" />
        </g>
        <g transform={`translate(${extent * 0.86} ${-extent * 0.8})`} fill="#334155">
          <path
            d={`M0 ${-extent * 0.1} L${extent * 0.035} ${extent * 0.02} L0 0 L${-extent * 0.035} ${extent * 0.02} Z`}
          />
          <text y={extent * 0.09} textAnchor="middle" fontSize={extent * 0.06} fontWeight={700}>
            N
          </text>
        </g>
        <g transform={`translate(${-extent * 0.92} ${extent * 0.9})`}>
          <rect
            x={-extent * 0.02}
            y={-extent * 0.09}
            width={bar + extent * 0.04}
            height={extent * 0.12}
            rx={extent * 0.015}
            fill="rgba(255,255,255,0.85)"
          />
          <line
            x1={0}
            y1={0}
            x2={bar}
            y2={0}
            stroke="#1e293b"
            strokeWidth={3}
            vectorEffect="non-scaling-stroke"
          />
          <text
            x={bar / 2}
            y={-extent * 0.025}
            textAnchor="middle"
            fontSize={extent * 0.05}
            fill="#1e293b"
          >
            {distanceText(bar)}
          </text>
        </g>
      </svg>
      <Group gap="lg" mt="xs" wrap="wrap">
        <Legend colour="#0369a1" label={`Radius ${saved.radius} m`} ring />
        {moved ? (
          <Legend colour="#d9480f" label={`New: radius ${draft.radius} m`} ring dashed />
        ) : null}
        <Legend colour={INSIDE} label="Fix inside" />
        <Legend colour={OUTSIDE} label="Fix outside" />
        <Legend colour={OUTSIDE} label="Beyond the plan" hollow />
      </Group>
    </div>
  );
}

function Legend({
  colour,
  label,
  ring,
  dashed,
  hollow,
}: {
  colour: string;
  label: string;
  ring?: boolean;
  dashed?: boolean;
  hollow?: boolean;
}) {
  return (
    <Group gap={6} wrap="nowrap">
      <svg width="16" height="16" aria-hidden="true">
        {ring ? (
          <circle
            cx="8"
            cy="8"
            r="6"
            fill="none"
            stroke={colour}
            strokeWidth="2"
            strokeDasharray={dashed ? '3 2' : undefined}
          />
        ) : (
          <circle
            cx="8"
            cy="8"
            r="5"
            fill={hollow ? '#fff' : colour}
            stroke={colour}
            strokeWidth="1.5"
          />
        )}
      </svg>
      <Text size="xs">{label}</Text>
    </Group>
  );
}
