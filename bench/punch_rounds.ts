// The load phases both punch benches share: the health route and fresh punches from the same
// clients, warmed, then in turn round after round (the order swapped every round, so drift in the
// machine's load hits both alike). Every phase is bounded in requests and seconds.
import { median } from './figures.mjs';
import type { LoadClient, PhaseResult } from './backend';

export type PunchRounds = {
  /** The load client's clients, each one engineer. */
  readonly clients: number;
  readonly warmCycles: number;
  readonly rounds: number;
  readonly cyclesPerRound: number;
  readonly healthPerClient: number;
  readonly phaseLimitS: number;
};

/** The projects the rounds punch at: each cycle takes the next, as a finished day refuses. */
export function roundProjects(rounds: PunchRounds): string[] {
  return Array.from(
    { length: rounds.warmCycles + rounds.rounds * rounds.cyclesPerRound },
    (_, i) => `BENCH-P${i}`,
  );
}

const others = (r: PhaseResult, status: string) => r.requests - (r.statuses[status] ?? 0);

export const phaseLine = (r: PhaseResult) =>
  `${r.requests} req, ${r.perSecond.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ` +
  `p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms`;

/**
 * Punch p99 against health p99, round by round, each round printed; the medians of the ratios
 * and of the punch p99s. A refused request or one cut by a phase's time limit fails the figure:
 * its latencies would not be those of the load asked for.
 */
export async function punchAgainstHealth(
  load: LoadClient,
  shape: PunchRounds,
): Promise<{ ratio: number; punchP99: number }> {
  const health = () =>
    load.run({
      mode: 'health',
      requestsPerClient: shape.healthPerClient,
      maxSeconds: shape.phaseLimitS,
    });
  let next = 0;
  const punches = async (cycles: number) => {
    const result = await load.run({
      mode: 'punch',
      cycles,
      firstProject: next,
      maxSeconds: shape.phaseLimitS,
    });
    next += cycles;
    return result;
  };
  const accepted = (r: PhaseResult, status: string, what: string, expected: number) => {
    if (others(r, status) || r.requests < expected)
      throw new Error(
        `${what}: ${r.requests} of ${expected} answered in ${shape.phaseLimitS} s, ` +
          `statuses ${JSON.stringify(r.statuses)}`,
      );
    return r;
  };
  const healthCount = shape.clients * shape.healthPerClient;
  const punchCount = (cycles: number) => shape.clients * 2 * cycles;

  // Warm both routes on both sides so neither pays for start-up.
  accepted(await health(), '200', 'warm-up health', healthCount);
  accepted(await punches(shape.warmCycles), '201', 'warm-up punches', punchCount(shape.warmCycles));

  const ratios: number[] = [];
  const p99s: number[] = [];
  for (let round = 0; round < shape.rounds; round += 1) {
    const pair: { floor?: PhaseResult; punch?: PhaseResult } = {};
    for (const which of round % 2 === 0 ? ['floor', 'punch'] : ['punch', 'floor']) {
      if (which === 'floor') pair.floor = accepted(await health(), '200', 'health', healthCount);
      else
        pair.punch = accepted(
          await punches(shape.cyclesPerRound),
          '201',
          'punches',
          punchCount(shape.cyclesPerRound),
        );
    }
    const { floor, punch } = pair as Required<typeof pair>;
    ratios.push(punch.p99 / floor.p99);
    p99s.push(punch.p99);
    console.log(
      `round ${round + 1}: health ${phaseLine(floor)} | punch ${phaseLine(punch)} | ` +
        `p99 ${(punch.p99 / floor.p99).toFixed(2)}x`,
    );
  }
  return { ratio: median(ratios), punchP99: median(p99s) };
}
