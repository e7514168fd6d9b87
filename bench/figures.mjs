// How the speed figures are measured and told: floor and figure alternate, the order swapped
// every round so drift in the machine's load hits both alike, after one untimed run of each;
// each is the median of its rounds; a figure that could not be measured fails.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs each of `measures` `rounds` times, interleaved; the median of each, in milliseconds. */
export async function interleaved(measures, rounds) {
  const names = Object.keys(measures);
  for (const name of names) await measures[name]();
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) times[name].push(await measures[name]());
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

/** Collects the figures of one bench; `exitCode()` is 1 when one missed or failed. */
export class Figures {
  missed = 0;

  /** Prints `name: ratio x floor` and whether it meets `target`. */
  report(name, ratio, target, floorName, detail) {
    const ok = Number.isFinite(ratio) && ratio <= target;
    if (!ok) this.missed++;
    console.log(
      `${name}: ${Number.isFinite(ratio) ? ratio.toFixed(2) : '-'}x ${floorName} ` +
        `(${detail}; target <= ${target}x)${ok ? '' : ' MISSED'}`,
    );
  }

  /** Measures one figure; its failure is reported as a miss and the next figure goes on. */
  async measure(name, run) {
    try {
      await run();
    } catch (error) {
      this.missed++;
      console.log(`${name}: could not be measured, FAILED`);
      console.log(
        `  ${String(error?.stack ?? error)
          .split('\n')
          .slice(0, 4)
          .join('\n  ')}`,
      );
    }
  }

  exitCode() {
    return this.missed ? 1 : 0;
  }
}
