// How the speed figures are measured and told: floor and figure alternate, the order swapped
// every round so drift in the machine's load hits both alike, after one untimed run of each;
// each is the median of its rounds; a figure that could not be measured fails, and so does one
// that gives no result within its time.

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

/** `promise`, or a failure naming `what` when it has not settled within `seconds`. */
export function withinSeconds(promise, seconds, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} gave no result within ${seconds} s`)),
      seconds * 1000,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

// A figure that takes longer than this has hung: a browser step that never settles, a server
// that stopped answering.
const FIGURE_LIMIT_S = 1200;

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

  /**
   * Measures one figure within `seconds`; a failure, or a run past its time, is told as not
   * measured and the next figure goes on.
   */
  async measure(name, run, seconds = FIGURE_LIMIT_S) {
    try {
      await withinSeconds(Promise.resolve().then(run), seconds, 'the measurement');
    } catch (error) {
      this.fail(name, error);
    }
  }

  /** Tells `name` as not measured, and why. */
  fail(name, error) {
    this.missed++;
    const [why, ...stack] = String(error?.stack ?? error).split('\n');
    console.log(`${name}: could not be measured: ${why.replace(/^Error: /, '')}, FAILED`);
    if (stack.length)
      console.log(
        `  ${stack
          .slice(0, 3)
          .map((l) => l.trim())
          .join('\n  ')}`,
      );
  }

  exitCode() {
    return this.missed ? 1 : 0;
  }
}
