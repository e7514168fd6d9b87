import type { Failure } from '@/core/failure';
import {
  PersistedList,
  type PersistedListShape,
  platformStorage,
  type StorageDeps,
  UNCHANGED,
} from '@/core/persisted_list';
import { ValueNotifier } from '@/core/value_notifier';
import { secureRandom, type SecureRandom } from '@/platform/secure_random';

/**
 * How one try of a job ended:
 * - accepted: the backend holds it; it leaves the device;
 * - wait: no answer of the backend's own (or one that says "later"); the job keeps its place and
 *   the pass stops there, so nothing behind it overtakes it;
 * - needs-engineer: the backend said no for good; the job is set aside for its engineer and the
 *   pass goes on.
 */
export type JobEnd =
  | { readonly end: 'accepted' }
  | { readonly end: 'wait'; readonly failure: Failure | null }
  | { readonly end: 'needs-engineer'; readonly failure: Failure | null };

/** A kind's reading of HTTP statuses: the 4xx answers that mean "later" rather than "no". */
export interface RetryRule {
  readonly waitStatuses: readonly number[];
}

/**
 * The one retry rule: a 4xx the kind does not read as "later" will be answered the same way
 * every time, so the engineer must decide; anything else (no answer, a time-out, a server error,
 * a 401 that ends the session, a reply we could not read) may go through on a later try.
 */
export function endOfFailure(failure: Failure, rule: RetryRule): 'wait' | 'needs-engineer' {
  if (failure.kind !== 'refused') return 'wait';
  const status = failure.status;
  return status >= 400 && status < 500 && !rule.waitStatuses.includes(status)
    ? 'needs-engineer'
    : 'wait';
}

/** What an outbox needs of the device: storage, the other tabs, a clock and randomness. */
export interface OutboxDeps extends StorageDeps {
  readonly now: () => Date;
  readonly random: () => SecureRandom;
}

export const platformOutboxDeps: OutboxDeps = {
  ...platformStorage,
  now: () => new Date(),
  random: () => secureRandom(),
};

/** How one kind keeps its jobs: its stored list, its lock and its identity. */
export interface LaneShape<J> extends Omit<PersistedListShape<J>, 'onWrite'> {
  /** The lock a pass of this kind holds across tabs. */
  readonly lock: string;
  /** The job's identity: adding a job already kept changes nothing. */
  readonly idOf: (job: J) => string;
  /** How many jobs may wait; a full lane refuses a new job with `full()`, never drops one. */
  readonly limit: number;
  readonly full: () => Error;
  /** Where a new job goes among the kept ones; appended when absent. */
  readonly place?: (a: J, b: J) => number;
}

/**
 * The jobs of one kind waiting to leave the device, persisted before anything is sent, sent one
 * pass at a time in this app and across its tabs.
 */
export class OutboxLane<J> {
  private readonly stored: PersistedList<J>;
  private running: Promise<unknown> | null = null;

  constructor(
    readonly outbox: Outbox,
    private readonly shape: LaneShape<J>,
  ) {
    this.stored = new PersistedList<J>({ ...shape, onWrite: () => outbox.notify() }, outbox.deps);
  }

  /** The kept jobs, in their order. */
  list(): Promise<J[]> {
    return this.stored.list();
  }

  /** True when a new job would be refused. */
  async isFull(): Promise<boolean> {
    return (await this.stored.list()).length >= this.shape.limit;
  }

  /** Keeps `job` unless one of its identity is kept already; throws `full()` when full. */
  add(job: J): Promise<void> {
    const id = this.shape.idOf(job);
    const place = this.shape.place;
    return this.stored.update((jobs) => {
      if (jobs.some((kept) => this.shape.idOf(kept) === id)) return UNCHANGED;
      if (jobs.length >= this.shape.limit) throw this.shape.full();
      // A stable sort keeps a new job after kept ones that compare equal.
      return place === undefined ? [...jobs, job] : [...jobs, job].sort(place);
    });
  }

  /**
   * Saves what `change` makes of the job `id` (its step reached, its last failure). False,
   * writing nothing, when the job is no longer kept: a late step must not bring it back.
   */
  async save(id: string, change: (job: J) => J): Promise<boolean> {
    let found = false;
    await this.stored.update((jobs) => {
      const index = jobs.findIndex((job) => this.shape.idOf(job) === id);
      if (index < 0) return UNCHANGED;
      found = true;
      const next = [...jobs];
      next[index] = change(jobs[index]!);
      return next;
    });
    return found;
  }

  /** Drops the job `id`; with `always`, rewrites the list even when it is not kept. */
  remove(id: string, { always = false }: { always?: boolean } = {}): Promise<void> {
    return this.stored.update((jobs) => {
      if (!always && !jobs.some((job) => this.shape.idOf(job) === id)) return UNCHANGED;
      return jobs.filter((job) => this.shape.idOf(job) !== id);
    });
  }

  /** A pass that gives way: null at once while another pass of this kind runs, here or elsewhere. */
  async passIfFree<R>(pass: () => Promise<R>): Promise<{ readonly value: R } | null> {
    if (this.running !== null) return null;
    const result = await this.track(this.outbox.deps.crossTab().ifFree(this.shape.lock, pass));
    return result.ran ? { value: result.value } : null;
  }

  /** A pass that waits for its turn: after any running here, then holding the lock. */
  async passInTurn<R>(pass: () => Promise<R>): Promise<R> {
    while (this.running !== null) await this.running.catch(() => undefined);
    return this.track(this.outbox.deps.crossTab().exclusive(this.shape.lock, pass));
  }

  /** Whether a pass of this kind runs in this app now. */
  get busy(): boolean {
    return this.running !== null;
  }

  private track<T>(pass: Promise<T>): Promise<T> {
    this.running = pass;
    const clear = () => {
      if (this.running === pass) this.running = null;
    };
    pass.then(clear, clear);
    return pass;
  }
}

/** What a pass did: jobs accepted, and the failure it stopped at (null when it went through). */
export interface PassResult {
  readonly accepted: number;
  readonly stoppedBy: Failure | null;
  readonly stopped: boolean;
}

/**
 * Tries `jobs` in order, one at a time: an accepted job counts, a job that must wait stops the
 * pass (order is kept), one that needs its engineer lets the pass go on. `attempt` returns null
 * for a job that is no longer there; it throws for a failure that is nobody's answer (a bug, a
 * store that cannot be read), which ends the pass and reaches the caller.
 */
export async function runPass<J>(
  jobs: readonly J[],
  attempt: (job: J) => Promise<JobEnd | null>,
): Promise<PassResult> {
  let accepted = 0;
  for (const job of jobs) {
    const ended = await attempt(job);
    if (ended === null || ended.end === 'needs-engineer') continue;
    if (ended.end === 'wait') return { accepted, stoppedBy: ended.failure, stopped: true };
    accepted += 1;
  }
  return { accepted, stoppedBy: null, stopped: false };
}

const _topic = 'outbox-changes';

/**
 * Everything the app keeps on the device to send later, of every kind: one change signal that
 * follows every write (here and in the app's other tabs) and one maker of job ids.
 */
export class Outbox {
  /** Bumped after every write of any lane, here or (on the web) in another tab. */
  readonly changes = new ValueNotifier<number>(0);
  private listening: (() => void) | null = null;
  private readonly lanes = new Map<string, OutboxLane<unknown>>();

  constructor(readonly deps: OutboxDeps = platformOutboxDeps) {}

  /** The lane of one kind; one per key, so every caller shares its pass and its lock. */
  lane<J>(shape: LaneShape<J>): OutboxLane<J> {
    const known = this.lanes.get(shape.key);
    if (known !== undefined) return known as OutboxLane<J>;
    const lane = new OutboxLane(this, shape);
    this.lanes.set(shape.key, lane as OutboxLane<unknown>);
    return lane;
  }

  /** Called after every write of a lane. */
  notify(): void {
    this.changes.value = this.changes.value + 1;
    this.deps.crossTab().announce(_topic);
  }

  /** Hears every change, local or from another tab; returns the undo. */
  watch(listener: () => void): () => void {
    this.listening ??= this.deps.crossTab().listen(_topic, () => {
      this.changes.value = this.changes.value + 1;
    });
    const onChange = () => listener();
    return this.changes.subscribe(onChange);
  }

  /** Drops the subscription to the other tabs, for a cross-tab seam swapped under it. */
  stopListening(): void {
    this.listening?.();
    this.listening = null;
  }

  /** A new job id: a random version-4 UUID in canonical lower-case form. */
  newId(): string {
    return uuidV4(this.deps.random());
  }

  now(): Date {
    return this.deps.now();
  }
}

/** A random version-4 UUID in canonical lower-case form. */
export function uuidV4(random: SecureRandom): string {
  const bytes = Uint8Array.from(random.bytes(16));
  if (bytes.length !== 16) throw new Error('The random source gave too few bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The app's outbox; built here until the app's root builds it. */
export const appOutbox = new Outbox();
