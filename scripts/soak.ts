// npm run soak: engineers punch in and out through the web app in Chromium while a fault proxy in
// front of the reference backend drops, fails and delays their requests; then every punch the
// app reported as made is looked up in the backend's own records. Loopback only, bounded in
// count and time, and it stops by itself.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request as PwRequest,
} from 'playwright-core';

import { buildServer } from '../server/src/app';
import { applySeed } from '../server/src/seed';
import { FaultProxy, type FaultMode, type ProxiedRequest, type ProxyEvent } from './fault_proxy';
import { buildWeb, findChromium, root } from './lib.mjs';

const settings = {
  /** Punches to make; each round is one punch-in and one punch-out. */
  punches: intSetting('SOAK_PUNCHES', process.env.SOAK_PUNCHES, 240, 2, 2000),
  /** Browser contexts running at once, one engineer each at a time. */
  workers: intSetting('SOAK_WORKERS', process.env.SOAK_WORKERS, 6, 1, 12),
  projectsPerEngineer: intSetting(
    'SOAK_PROJECTS_PER_ENGINEER',
    process.env.SOAK_PROJECTS_PER_ENGINEER,
    10,
    1,
    40,
  ),
  timeLimitMs: intSetting('SOAK_TIME_LIMIT_S', process.env.SOAK_TIME_LIMIT_S, 600, 30, 3600) * 1000,
  seed: intSetting('SOAK_SEED', process.env.SOAK_SEED, 14, 0, 2 ** 31),
  port: intSetting('SOAK_PORT', process.env.SOAK_PORT, 8140, 1024, 65534),
  reuseBuild: process.env.SOAK_REUSE_BUILD === '1',
};

const host = '127.0.0.1';
const password = 'SoakPass1';
const site = { latitude: 12.9352, longitude: 77.6245, radiusM: 150 };
// About 20 m north of the site: inside the radius whatever the emulated accuracy.
const device = { latitude: site.latitude + 20 / 111_195, longitude: site.longitude, accuracy: 8 };
// What the run reads of the app: the test ids login-emp-code, login-password, login-submit,
// terms-checkbox, terms-continue, today-screen, today-loading, today-retry, today-refresh,
// assignment-chooser-field, assignment-options, assignment-title, punch-in, punch-out (with
// primary-button-spinner inside while busy), remarks-sheet-input/-submit,
// exception-reason-sheet-input/-submit, today-message, punch-error, refused-punch and
// refused-punch-resend; and the stored queue and refused punches.
const queueKey = 'offline_punch_queue_v1';
const refusedKey = 'offline_punch_refused_v1';
const punchPaths = { in: '/api/v1/engineer/punch-in', out: '/api/v1/engineer/punch-out' };
const stepTimeoutMs = 45_000;
const origin = (): string => `http://${host}:${settings.port}/`;

/** A message as the engineer reads it: the close icon's glyph and line breaks left out. */
function plain(text: string): string {
  return text
    .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

type Kind = 'in' | 'out';

/** How one round disturbs its punches; every round ends with the project's day completed. */
type Scenario =
  | 'clean'
  | 'drop-request'
  | 'drop-reply'
  | 'unavailable'
  | 'gateway-after'
  | 'portal'
  | 'backend-down'
  | 'offline'
  | 'reload-mid-replay'
  | 'two-tabs'
  | 'json-200'
  | 'empty-2xx'
  | 'refused'
  | 'hang'
  | 'random';

const scenarios: readonly Scenario[] = [
  'drop-request',
  'drop-reply',
  'offline',
  'unavailable',
  'reload-mid-replay',
  'gateway-after',
  'two-tabs',
  'backend-down',
  'portal',
  'json-200',
  'empty-2xx',
  'refused',
  'hang',
  'random',
  'clean',
  'random',
];

/** Refusals for good: by a gateway, and by the backend for a punch as a wrong phone sends it. */
const refusalModes: readonly FaultMode[] = ['gateway-403', 'unassigned', 'clock-ahead'];
/** How the summary names the fault kinds; the refusals are counted as one. */
function faultName(mode: FaultMode): string {
  return refusalModes.includes(mode) ? 'refused' : mode;
}

interface Tap {
  readonly empCode: string;
  readonly kind: Kind;
  readonly scenario: Scenario;
  /** The id the app gave this punch: from its live request, or from its queued entry. */
  readonly clientPunchId: string | null;
  readonly outcome: 'done' | 'failed' | 'unsettled';
  readonly text: string;
  readonly queued: boolean;
  /** The project the tap was for. */
  readonly projectId: string;
  /** When the button was pressed and when its outcome showed (ms). */
  readonly clickedAt: number;
  readonly settledAt: number;
}

interface Worker {
  readonly index: number;
  empCode: string;
  /** Modes for this engineer's next live punch requests, then for the next replays. */
  readonly nextLive: FaultMode[];
  readonly nextReplay: FaultMode[];
  /** Random faults on every punch request, at most this many more. */
  randomBudget: number;
  /** The last exchange this engineer lost to a dropped connection. */
  dropped: { body: string; mode: FaultMode } | null;
}

function intSetting(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** mulberry32: a small seeded generator, so a run's random faults can be repeated. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function buildSeed(engineerCount: number, projectCount: number) {
  const engineers = Array.from({ length: engineerCount }, (_, i) => ({
    emp_code: `SOAK${pad(i + 1)}`,
    full_name: `Soak Engineer ${pad(i + 1)}`,
    mobile_no: `90000031${pad(i + 1)}`,
    password,
    must_change_password: false,
    locked: false,
  }));
  const projects = Array.from({ length: projectCount }, (_, i) => ({
    id: `PRJ-SOAK-${pad(i + 1)}`,
    name: `Soak Site ${pad(i + 1)}`,
    client_name: 'Soak Client',
    sites: [
      {
        code: 'S1',
        name: `Gate ${pad(i + 1)}`,
        address: 'Loopback Road',
        latitude: site.latitude,
        longitude: site.longitude,
        allowed_radius_m: site.radiusM,
      },
    ],
  }));
  const assignments = engineers.flatMap((e) =>
    projects.map((p) => ({
      emp_code: e.emp_code,
      project_id: p.id,
      site_code: 'S1',
      start_date: '2020-01-01',
      end_date: '2099-12-31',
    })),
  );
  return { engineers, projects, assignments };
}

/** The employee code inside a bearer token, read without checking it (the backend does). */
function empCodeOf(request: ProxiedRequest): string | null {
  const auth = request.headers.authorization ?? '';
  const payload = /^Bearer [^.]+\.([^.]+)\./.exec(auth)?.[1];
  if (payload === undefined) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      emp_code?: unknown;
    };
    return typeof claims.emp_code === 'string' ? claims.emp_code : null;
  } catch {
    return null;
  }
}

function isPunch(request: ProxiedRequest): boolean {
  const path = request.url.split('?')[0];
  return request.method === 'POST' && (path === punchPaths.in || path === punchPaths.out);
}

function punchIdOf(request: ProxiedRequest): string | null {
  try {
    const id = (JSON.parse(request.body.toString('utf8')) as { client_punch_id?: unknown })
      .client_punch_id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** One punch of one engineer, as the backend and the card both know it. */
function cardKey(empCode: string, type: string, id: string | null): string {
  return `${empCode}|${type}|${id}`;
}

/** A copy of `items` in an order the generator draws. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

function isReplay(request: ProxiedRequest): boolean {
  try {
    return (
      (JSON.parse(request.body.toString('utf8')) as { is_offline?: unknown }).is_offline === true
    );
  } catch {
    return false;
  }
}

/** SOAK_SCENARIOS picks some by name, e.g. "offline,two-tabs"; all of them by default. */
function scenarioSetting(): readonly Scenario[] {
  const text = process.env.SOAK_SCENARIOS?.trim();
  if (!text) return scenarios;
  const picked = text.split(',').map((name: string) => name.trim());
  for (const name of picked) {
    if (!(scenarios as readonly string[]).includes(name))
      throw new Error(`Unknown scenario "${name}"`);
  }
  return picked as Scenario[];
}

async function main(): Promise<number> {
  const chosenScenarios = scenarioSetting();
  const started = Date.now();
  // Set once the build is there: the limit is the punching's.
  let deadline = Infinity;
  const rounds = Math.ceil(settings.punches / 2);
  // Punches the app says failed do not count, so there are spare days to punch.
  const engineerCount = Math.ceil((rounds * 1.5) / settings.projectsPerEngineer);
  const workerCount = Math.min(settings.workers, engineerCount);
  const random = seededRandom(settings.seed);
  // The seed orders the scenarios of each cycle and draws every random fault.
  let cycle: Scenario[] = [];
  const nextScenario = (): Scenario => {
    if (cycle.length === 0) cycle = shuffled(chosenScenarios, random);
    return cycle.shift()!;
  };

  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
    return 1;
  }
  const proxyPort = settings.port;
  const backendPort = settings.port + 1;
  const webRoot = join(root, '.cache', `soak-web-${proxyPort}`);
  if (!(settings.reuseBuild && existsSync(join(webRoot, 'index.html')))) {
    mkdirSync(join(root, '.cache'), { recursive: true });
    // The app's calls go to the proxy, which also serves the pages: one origin.
    await buildWeb(webRoot, `http://${host}:${proxyPort}`);
  }
  if (!bundleNames(webRoot, `http://${host}:${proxyPort}`)) {
    console.error(`The web build in ${webRoot} does not call the proxy; build it again.`);
    return 1;
  }

  const app = buildServer({ memory: true, webRoot, demoPassword: password });
  await app.ready();
  await applySeed(app.quorvel.db, buildSeed(engineerCount, settings.projectsPerEngineer), password);
  await app.listen({ host, port: backendPort });

  const workers: Worker[] = [];
  const workerOf = (request: ProxiedRequest) => {
    const code = empCodeOf(request);
    return workers.find((w) => w.empCode === code);
  };
  const faultCounts = new Map<string, number>();
  /** Replays refused for good (by a gateway or by the backend): each must reach the card. */
  const refusedReplays = new Map<string, string>();
  /** Punches the engineer saw on the "Punch not accepted" card, and those left there. */
  const seenOnCard = new Set<string>();
  const leftOnCard = new Set<string>();
  const proxy = new FaultProxy({
    port: proxyPort,
    target: `http://${host}:${backendPort}`,
    decide(request) {
      if (!isPunch(request)) return 'pass';
      const worker = workerOf(request);
      if (worker === undefined) return 'pass';
      // Chromium sends a request again by itself once when a kept-alive connection closes
      // without an answer; the network that lost the first loses that one too.
      const body = request.body.toString('utf8');
      if (worker.dropped?.body === body) {
        const again = worker.dropped.mode;
        worker.dropped = null;
        return again;
      }
      const planned = (isReplay(request) ? worker.nextReplay : worker.nextLive).shift();
      let mode: FaultMode = planned ?? 'pass';
      if (planned === undefined && worker.randomBudget > 0 && random() < 0.45) {
        const modes: FaultMode[] = [
          'drop-request',
          'drop-reply',
          'drop-reply',
          'unavailable',
          'gateway-timeout-after',
          'portal',
          'json-200',
          'empty-2xx',
          'gateway-403',
        ];
        mode = modes[Math.floor(random() * modes.length)]!;
        worker.randomBudget -= 1;
      }
      faultCounts.set(faultName(mode), (faultCounts.get(faultName(mode)) ?? 0) + 1);
      worker.dropped = mode === 'drop-request' || mode === 'drop-reply' ? { body, mode } : null;
      return mode;
    },
  });
  proxy.on('request', (event: ProxyEvent) => {
    const { request, mode, backendStatus: status } = event;
    if (!isPunch(request) || !isReplay(request)) return;
    const byBackend =
      status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
    if (mode !== 'gateway-403' && !byBackend) return;
    const empCode = empCodeOf(request);
    const id = punchIdOf(request);
    if (empCode === null || id === null) return;
    const type = request.url.startsWith(punchPaths.in) ? 'IN' : 'OUT';
    refusedReplays.set(
      cardKey(empCode, type, id),
      `${empCode} ${type} ${id} (${mode}, ${status ?? 'by the gateway'})`,
    );
  });
  await proxy.up();
  deadline = Date.now() + settings.timeLimitMs;

  let browser: Browser | null = null;
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    await proxy.close().catch(() => undefined);
    await app.close().catch(() => undefined);
  };
  // Whatever happens inside, the run ends by itself shortly after its time limit.
  const watchdog = setTimeout(() => {
    console.error('Soak run overran its time limit; stopping.');
    void cleanUp().finally(() => process.exit(2));
  }, settings.timeLimitMs + 180_000);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }

  const taps: Tap[] = [];
  const notes = {
    reloadsMidReplay: 0,
    downWindows: 0,
    offlineTaps: 0,
    stuck: [] as string[],
    errors: [] as string[],
    secondTabFallbacks: 0,
    timeLimitReached: false,
    sentAgain: 0,
    /** A refused punch that did not reach the card, or a kept one no card showed. */
    cardFaults: [] as string[],
  };
  // One "backend down" window at a time; everyone else waits for it to be up before a load.
  let proxyUp: Promise<void> = Promise.resolve();

  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        // No name resolves but the loopback address: nothing leaves the machine.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    const engineerQueue = Array.from({ length: engineerCount }, (_, i) => i);
    const enough = () => taps.filter((t) => t.outcome === 'done').length >= settings.punches;

    const runWorker = async (index: number) => {
      const worker: Worker = {
        index,
        empCode: '',
        nextLive: [],
        nextReplay: [],
        randomBudget: 0,
        dropped: null,
      };
      workers.push(worker);
      for (;;) {
        const engineer = engineerQueue.shift();
        if (engineer === undefined || enough() || Date.now() > deadline) return;
        worker.empCode = `SOAK${pad(engineer + 1)}`;
        const context = await browser!.newContext({
          viewport: { width: 390, height: 844 },
          geolocation: device,
          permissions: ['geolocation'],
          serviceWorkers: 'block',
        });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(stepTimeoutMs);
          if (process.env.SOAK_DEBUG) {
            page.on('framenavigated', (f) => {
              if (f === page.mainFrame()) console.log(`nav ${worker.empCode} ${f.url()}`);
            });
            page.on('console', (m) => console.log(`console ${worker.empCode} ${m.text()}`));
          }
          const probe = watchPunches(page);
          await proxyUp;
          await logIn(page, worker.empCode, () => proxyUp);
          for (let p = 1; p <= settings.projectsPerEngineer; p += 1) {
            if (enough() || Date.now() > deadline) break;
            const scenario = nextScenario();
            const result = await runRound({
              worker,
              context,
              page,
              probe,
              project: `Soak Site ${pad(p)}`,
              projectId: `PRJ-SOAK-${pad(p)}`,
              scenario,
            });
            if (result === 'time') break;
            if (result === 'stuck') {
              const replies = probe.sent
                .filter((x) => x.replay && x.status !== undefined && x.status >= 300)
                .slice(-2)
                .map((x) => `${x.kind} ${x.status} ${x.detail ?? ''}`.trim());
              notes.stuck.push(
                `${worker.empCode} Soak Site ${pad(p)} (${scenario}); last refused replays: ${replies.join('; ') || 'none'}`,
              );
              await screenshotTo(page, `${worker.empCode}-stuck`);
              // Another try of the same day would only pile up behind what is stuck.
              break;
            }
          }
          // Nothing the app holds may be left unsent when the backend is read.
          if (!(await drain(page, worker.empCode, 6))) {
            notes.stuck.push(`${worker.empCode}: punches left in the queue`);
          }
          // What the last passes refused is on the card: the engineer sends it again.
          for (let tries = 0; tries < 4 && (await sendAgainFromCard(page, worker.empCode));) {
            tries += 1;
            await drain(page, worker.empCode, 2);
          }
          for (const k of await readRefused(page, worker.empCode)) {
            seenOnCard.add(cardKey(worker.empCode, k.type, k.id));
            leftOnCard.add(cardKey(worker.empCode, k.type, k.id));
          }
        } catch (error) {
          // What the page showed, for a person to look at.
          for (const [i, page] of context.pages().entries()) {
            await screenshotTo(page, `${worker.empCode}-${i}`);
          }
          // The device still gets its chance to send what it holds, as a phone would.
          const page = context.pages()[0];
          if (page !== undefined && !(await drain(page, worker.empCode, 3).catch(() => false))) {
            notes.stuck.push(`${worker.empCode}: punches left in the queue`);
          }
          notes.errors.push(
            `${worker.empCode}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
        } finally {
          await context.close().catch(() => undefined);
        }
      }
    };

    interface Round {
      readonly worker: Worker;
      readonly context: BrowserContext;
      readonly page: Page;
      readonly probe: PunchProbe;
      readonly project: string;
      readonly projectId: string;
      readonly scenario: Scenario;
    }

    /** Punches in and out of one project until the backend holds the completed day. */
    const runRound = async (round: Round): Promise<'done' | 'stuck' | 'time'> => {
      const { worker, context, scenario } = round;
      let second: { page: Page; probe: PunchProbe } | null = null;
      const attempts = { in: 0, out: 0 };
      // The seed decides how disturbed a random round is.
      if (scenario === 'random') worker.randomBudget = 2 + Math.floor(random() * 5);
      try {
        for (let step = 0; step < 12; step += 1) {
          // Past the limit the round ends where it is; what the device holds is still drained.
          if (Date.now() > deadline) {
            notes.timeLimitReached = true;
            return 'time';
          }
          await ensureToday(round.page);
          // A punch on the card is sent again first, as an engineer would once told why.
          if (await sendAgainFromCard(round.page, worker.empCode)) continue;
          const day = dayOf(worker.empCode, round.projectId);
          const own = await ownQueue(round.page, worker.empCode);
          if (day === 'done' && own.length === 0) return 'done';

          const buttons = await punchButtons(round.page);
          let kind: Kind | null = buttons.out ? 'out' : null;
          if (kind === null && day === 'none') {
            await chooseAssignment(round.page, round.project);
            if ((await punchButtons(round.page)).in) kind = 'in';
          }
          if (kind === null) {
            // Nothing to tap until the device has sent what it holds.
            await drain(round.page, worker.empCode, 3);
            await refresh(round.page);
            continue;
          }

          const first = attempts[kind] === 0;
          attempts[kind] += 1;
          // A second try goes after what the device still holds, or it meets the same refusal.
          if (!first && (await ownQueue(round.page, worker.empCode)).length > 0) {
            await drain(round.page, worker.empCode, 3);
            continue;
          }
          let target = { page: round.page, probe: round.probe };
          let undo: (() => Promise<void>) | null = null;
          if (first) {
            switch (scenario) {
              case 'drop-request':
              case 'unavailable':
                if (kind === 'in') worker.nextLive.push(scenario);
                break;
              case 'drop-reply':
                worker.nextLive.push('drop-reply');
                break;
              case 'gateway-after':
                worker.nextLive.push('gateway-timeout-after');
                break;
              case 'portal':
                if (kind === 'out') worker.nextLive.push('portal');
                break;
              case 'json-200':
                worker.nextLive.push('json-200');
                break;
              case 'empty-2xx':
                worker.nextLive.push('empty-2xx');
                // Its first replay gets the same: it must stay first and go again.
                if (kind === 'in') worker.nextReplay.push('empty-2xx');
                break;
              case 'hang':
                if (kind === 'in') worker.nextLive.push('hang');
                break;
              case 'refused':
                if (kind !== 'in') break;
                await context.setOffline(true);
                notes.offlineTaps += 1;
                worker.nextReplay.push(refusalModes[Math.floor(random() * refusalModes.length)]!);
                break;
              case 'backend-down': {
                if (kind !== 'in') break;
                let up: () => void = () => undefined;
                const previous = proxyUp;
                proxyUp = previous.then(() => new Promise<void>((resolve) => (up = resolve)));
                await previous;
                await proxy.down();
                notes.downWindows += 1;
                undo = async () => {
                  await proxy.up();
                  deadline = Date.now() + settings.timeLimitMs;
                  up();
                };
                break;
              }
              case 'reload-mid-replay':
                if (kind !== 'in') break;
                await context.setOffline(true);
                notes.offlineTaps += 1;
                break;
              case 'offline':
                await context.setOffline(true);
                notes.offlineTaps += 1;
                break;
              case 'two-tabs':
                if (kind === 'in') {
                  second = await openSecondTab(context);
                  await context.setOffline(true);
                  notes.offlineTaps += 1;
                } else if (second !== null) {
                  // The punch-out is made in the other tab, which must read the queue first.
                  await refresh(second.page);
                  if ((await punchButtons(second.page)).out) {
                    target = second;
                  } else {
                    notes.secondTabFallbacks += 1;
                    await screenshotTo(second.page, `${worker.empCode}-second-tab`);
                  }
                }
                break;
              default:
                break;
            }
          }

          let tap: Tap;
          try {
            tap = await makeTap(
              target.page,
              target.probe,
              worker.empCode,
              kind,
              scenario,
              round.projectId,
            );
          } finally {
            await undo?.();
          }
          taps.push(tap);
          worker.nextLive.length = 0;

          if (scenario === 'offline' && kind === 'out') await context.setOffline(false);
          if (scenario === 'refused' && kind === 'in' && first && tap.clientPunchId !== null) {
            await context.setOffline(false);
            // Its replay is refused for good: it must leave the queue for the card.
            if (!(await waitForCard(round.page, worker.empCode, tap.clientPunchId))) {
              notes.cardFaults.push(
                `${worker.empCode} ${tap.clientPunchId}: refused, yet not on the card`,
              );
            }
          }
          if (scenario === 'reload-mid-replay' && kind === 'in' && first) {
            // The replay after the reload reaches the backend; the page goes before its answer.
            worker.nextReplay.push('hold-reply');
            const held = waitForHeld(proxy, worker.empCode, 30_000);
            await context.setOffline(false);
            await reload(round.page);
            if (await held) {
              await reload(round.page);
              notes.reloadsMidReplay += 1;
            }
            worker.nextReplay.length = 0;
          }
          if (scenario === 'two-tabs' && kind === 'out' && second !== null) {
            await context.setOffline(false);
            // Both tabs start a pass at once over the one shared queue.
            await Promise.all([reload(round.page), reload(second.page)]);
          }
          if (tap.outcome !== 'done') {
            // As an engineer would after an error: look at what the backend says now.
            await context.setOffline(false);
            await refresh(round.page);
          }
        }
        return 'stuck';
      } finally {
        worker.randomBudget = 0;
        worker.nextLive.length = 0;
        worker.nextReplay.length = 0;
        await context.setOffline(false);
        if (second !== null) await second.page.close().catch(() => undefined);
      }
    };

    const dayOf = (empCode: string, projectId: string): 'none' | 'open' | 'done' => {
      const row = app.quorvel.db
        .sqlite!.prepare(
          `SELECT l.punch_out_time FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
            WHERE e.emp_code = ? AND l.project_id = ?`,
        )
        .get(empCode, projectId) as { punch_out_time: string | null } | undefined;
      if (row === undefined) return 'none';
      return row.punch_out_time === null ? 'open' : 'done';
    };

    const ownQueue = (page: Page, empCode: string) =>
      readQueue(page, empCode, async (p) => {
        await proxyUp;
        await p.goto(origin()).catch(() => undefined);
      });

    const openSecondTab = async (context: BrowserContext) => {
      const page = await context.newPage();
      const probe = watchPunches(page);
      await proxyUp;
      // A load that meets the backend down is made again by ensureToday.
      await page.goto(origin()).catch(() => undefined);
      await ensureToday(page);
      return { page, probe };
    };

    const reload = async (page: Page) => {
      await proxyUp;
      await page.reload().catch(() => undefined);
      await ensureToday(page);
    };

    /** The Today tab loaded, with a retry when a load failed. */
    const ensureToday = async (page: Page): Promise<boolean> => {
      const until = Date.now() + stepTimeoutMs;
      while (Date.now() < until) {
        await proxyUp;
        const screen = page.getByTestId('today-screen');
        if ((await screen.count()) === 0) {
          // An error page from a load while the proxy was down, or a reload still going.
          if (!page.url().startsWith(origin()) || (await isBrowserError(page))) {
            await page.goto(origin()).catch(() => undefined);
          }
          await screen.waitFor({ timeout: 5_000 }).catch(() => undefined);
          continue;
        }
        if ((await page.getByTestId('today-loading').count()) > 0) {
          await page
            .getByTestId('today-loading')
            .waitFor({ state: 'detached', timeout: 5_000 })
            .catch(() => undefined);
          continue;
        }
        const retry = page.getByTestId('today-retry');
        if ((await retry.count()) > 0) {
          await retry.click().catch(() => undefined);
          continue;
        }
        return true;
      }
      return false;
    };

    const refresh = async (page: Page) => {
      await ensureToday(page);
      await page
        .getByTestId('today-refresh')
        .click()
        .catch(() => undefined);
      await ensureToday(page);
    };

    /** Replays until this engineer's queued punches are gone; false when they stay. */
    const drain = async (page: Page, empCode: string, passes: number): Promise<boolean> => {
      await page.context().setOffline(false);
      for (let pass = 0; pass < passes; pass += 1) {
        if ((await ownQueue(page, empCode)).length === 0) return true;
        // A reload starts a replay pass; so do the connection coming back and the timer.
        await reload(page);
        const until = Date.now() + 10_000;
        while (Date.now() < until) {
          if ((await ownQueue(page, empCode)).length === 0) return true;
          await page.waitForTimeout(200);
        }
      }
      return (await ownQueue(page, empCode)).length === 0;
    };

    /** Waits for a refused punch to show on the card, starting passes as the app would. */
    const waitForCard = async (page: Page, empCode: string, id: string): Promise<boolean> => {
      for (let pass = 0; pass < 4; pass += 1) {
        const until = Date.now() + 10_000;
        while (Date.now() < until) {
          if ((await readRefused(page, empCode)).some((k) => k.id === id)) {
            await page
              .getByTestId('refused-punch')
              .first()
              .waitFor({ timeout: 10_000 })
              .catch(() => undefined);
            return (await page.getByTestId('refused-punch').count()) > 0;
          }
          await page.waitForTimeout(200);
        }
        await reload(page);
      }
      return false;
    };

    /** Sends the first punch on the card again; false when the card shows none. */
    const sendAgainFromCard = async (page: Page, empCode: string): Promise<boolean> => {
      const kept = await readRefused(page, empCode);
      if (kept.length === 0) return false;
      for (const k of kept) seenOnCard.add(cardKey(empCode, k.type, k.id));
      const resend = page.getByTestId('refused-punch-resend').first();
      await resend.waitFor({ timeout: 10_000 }).catch(() => undefined);
      if ((await resend.count()) === 0) {
        notes.cardFaults.push(`${empCode}: a refused punch is kept but no card shows it`);
        return false;
      }
      const first = kept[0]!;
      await resend.click().catch(() => undefined);
      const reason = page.getByTestId('exception-reason-sheet-input');
      await reason.waitFor({ timeout: 2_000 }).catch(() => undefined);
      if (await reason.isVisible().catch(() => false)) {
        await reason.fill('Soak: reason given from the card');
        await page.getByTestId('exception-reason-sheet-submit').click();
      }
      const until = Date.now() + 20_000;
      while (Date.now() < until) {
        const still = await readRefused(page, empCode);
        if (!still.some((k) => k.id === first.id && k.type === first.type)) break;
        await page.waitForTimeout(200);
      }
      notes.sentAgain += 1;
      return true;
    };

    const makeTap = async (
      page: Page,
      probe: PunchProbe,
      empCode: string,
      kind: Kind,
      scenario: Scenario,
      projectId: string,
    ): Promise<Tap> => {
      await markOld(page);
      const before = new Set((await ownQueue(page, empCode)).map((p) => `${p.type}:${p.id}`));
      const sentBefore = probe.sent.length;
      const clickedAt = Date.now();
      await page.getByTestId(kind === 'in' ? 'punch-in' : 'punch-out').click();
      if (kind === 'out') {
        const input = page.getByTestId('remarks-sheet-input');
        await input.waitFor({ timeout: 10_000 });
        await input.fill(`Soak round ${scenario}`);
        await page.getByTestId('remarks-sheet-submit').click();
      }
      const type = kind === 'in' ? 'IN' : 'OUT';
      const live = () => probe.sent.slice(sentBefore).find((s) => s.kind === kind && !s.replay);
      const newlyQueued = (queued: { id: string; type: string }[]) =>
        queued.find((p) => p.type === type && !before.has(`${p.type}:${p.id}`));
      // Should a message ever go elsewhere, the tap still settles on what the app did with it.
      const handled = async () => {
        const answer = live();
        const accepted =
          answer?.json === true && answer.status !== undefined && answer.status < 300;
        return accepted || newlyQueued(await ownQueue(page, empCode)) !== undefined;
      };
      const settled = await settle(page, handled);
      const settledAt = Date.now();
      const queuedNow = await ownQueue(page, empCode);
      const clientPunchId = live()?.id ?? newlyQueued(queuedNow)?.id ?? null;
      return {
        empCode,
        kind,
        scenario,
        clientPunchId,
        outcome: settled.outcome,
        text: settled.text,
        queued: queuedNow.some((p) => p.type === type && p.id === clientPunchId),
        projectId,
        clickedAt,
        settledAt,
      };
    };

    await Promise.all(Array.from({ length: workerCount }, (_, i) => runWorker(i)));
  } finally {
    clearTimeout(watchdog);
    await browser?.close().catch(() => undefined);
    browser = null;
  }

  const report = tally(app.quorvel.db, taps, leftOnCard);
  const notOnCard = [...refusedReplays].filter(([k]) => !seenOnCard.has(k)).map(([, d]) => d);
  await cleanUp();

  const seconds = Math.round((Date.now() - started) / 1000);
  const byOutcome = (o: Tap['outcome']) => taps.filter((t) => t.outcome === o).length;
  console.log(
    `\nSoak: ${taps.length} taps in ${seconds} s (seed ${settings.seed}, ${workerCount} browsers, ${engineerCount} engineers)`,
  );
  console.log(
    `  done ${byOutcome('done')} (${taps.filter((t) => t.outcome === 'done' && t.queued).length} still queued at the tap), failed ${byOutcome('failed')}, unsettled ${byOutcome('unsettled')}`,
  );
  console.log(
    `  faults on punch requests: ${[...faultCounts]
      .filter(([mode]) => mode !== 'pass')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([mode, n]) => `${mode} ${n}`)
      .join(', ')}`,
  );
  console.log(
    `  refused replays ${refusedReplays.size}, on the card ${refusedReplays.size - notOnCard.length}, sent again from the card ${notes.sentAgain}, left on the card ${leftOnCard.size}`,
  );
  for (const d of notOnCard) console.log(`  refused, never on the card: ${d}`);
  console.log(
    `  offline taps ${notes.offlineTaps}, backend down ${notes.downWindows}, reloads mid-replay ${notes.reloadsMidReplay}, second tab could not punch out ${notes.secondTabFallbacks}`,
  );
  const doneTexts = new Map<string, number>();
  for (const t of taps.filter((x) => x.outcome === 'done')) {
    doneTexts.set(t.text, (doneTexts.get(t.text) ?? 0) + 1);
  }
  for (const [text, n] of doneTexts) console.log(`  done ${n}x: ${text}`);
  const errorTexts = new Map<string, number>();
  for (const t of taps.filter((x) => x.outcome === 'failed')) {
    errorTexts.set(t.text, (errorTexts.get(t.text) ?? 0) + 1);
  }
  for (const [text, n] of errorTexts) console.log(`  failed ${n}x: ${text}`);
  if (report.misreported.length > 0) {
    console.log(
      `  misreported ${report.misreported.length}: the app said these punches failed, yet the backend recorded them`,
    );
    const groups = new Map<string, number>();
    for (const t of report.misreported) {
      const k = `${t.kind} in a "${t.scenario}" round: ${t.text}`;
      groups.set(k, (groups.get(k) ?? 0) + 1);
    }
    for (const [k, n] of groups) console.log(`    ${n}x ${k}`);
  }
  if (notes.timeLimitReached) console.log(`  the time limit ended the punching`);
  for (const s of notes.stuck) console.log(`  stuck: ${s}`);
  for (const c of notes.cardFaults) console.log(`  card: ${c}`);
  for (const e of notes.errors) console.log(`  run error: ${e}`);
  for (const line of report.details) console.log(`  ${line}`);
  const tooFew = report.punches < settings.punches;
  if (tooFew) console.log(`  only ${report.punches} of ${settings.punches} punches were made`);
  const unsettled = byOutcome('unsettled');
  if (unsettled > 0) console.log(`  ${unsettled} taps never settled`);
  console.log(
    `  checked against their taps: ${report.checked} (time and project), wrong ${report.mistimed}`,
  );
  console.log(
    `punches ${report.punches}, recorded ${report.recorded}, on the card ${report.onCard}, lost ${report.lost}, doubled ${report.doubled}`,
  );
  return report.lost === 0 &&
    report.doubled === 0 &&
    report.misreported.length === 0 &&
    report.mistimed === 0 &&
    unsettled === 0 &&
    notOnCard.length === 0 &&
    notes.cardFaults.length === 0 &&
    !tooFew
    ? 0
    : 1;
}

interface Sent {
  readonly kind: Kind;
  /** The HTTP status the page got; 0 when no answer came, undefined while waiting. */
  status?: number;
  json?: boolean;
  /** The backend's message when it refused the punch. */
  detail?: string;
  readonly id: string | null;
  readonly replay: boolean;
}

interface PunchProbe {
  readonly sent: Sent[];
}

/** Every punch request the page sends, live or replayed, with its id. */
function watchPunches(page: Page): PunchProbe {
  const probe: PunchProbe = { sent: [] };
  page.on('request', (request: PwRequest) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    const kind: Kind | null =
      path === punchPaths.in ? 'in' : path === punchPaths.out ? 'out' : null;
    if (kind === null) return;
    let body: { client_punch_id?: unknown; is_offline?: unknown } = {};
    try {
      body = request.postDataJSON() as typeof body;
    } catch {
      // Not JSON: kept with no id.
    }
    const sent: Sent = {
      kind,
      id: typeof body.client_punch_id === 'string' ? body.client_punch_id : null,
      replay: body.is_offline === true,
    };
    probe.sent.push(sent);
    request.response().then(
      (response) => {
        sent.status = response?.status() ?? 0;
        sent.json = (response?.headers()['content-type'] ?? '').includes('json');
        if (response !== null && response.status() >= 300 && sent.json) {
          response.json().then(
            (reply: { detail?: unknown }) => (sent.detail = String(reply.detail ?? '')),
            () => undefined,
          );
        }
      },
      () => (sent.status = 0),
    );
  });
  return probe;
}

/** Logs in on a fresh profile; a try that meets the backend down is made again. */
async function logIn(page: Page, empCode: string, ready: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await ready();
      await page.goto(origin());
      const today = page.getByTestId('today-screen');
      const login = page.getByTestId('login-emp-code');
      await today.or(login).first().waitFor({ timeout: 15_000 });
      if ((await today.count()) > 0) return;
      await login.fill(empCode);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-submit').click();
      const terms = page.getByTestId('terms-checkbox');
      await terms.or(today).first().waitFor({ timeout: 15_000 });
      if ((await terms.count()) > 0) {
        await terms.click();
        await page.getByTestId('terms-continue').click();
      }
      await today.waitFor({ timeout: 15_000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/** Whether the built scripts carry `address` (the server address is fixed in at build time). */
function bundleNames(webRoot: string, address: string): boolean {
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(address));
}

async function screenshotTo(page: Page, name: string): Promise<void> {
  const shots = join(root, '.cache', 'soak-shots');
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) }).catch(() => undefined);
}

async function isBrowserError(page: Page): Promise<boolean> {
  return page
    .evaluate(() => document.documentElement.innerHTML.includes('neterror'))
    .catch(() => true);
}

/** This engineer's punches in the app's queue (and those without an owner). */
async function readQueue(
  page: Page,
  empCode: string,
  reopen: (page: Page) => Promise<void>,
): Promise<{ id: string; type: string }[]> {
  let text: string | null = null;
  // A page in the middle of a navigation, or showing the browser's error page, cannot be read;
  // that is not an empty queue.
  for (let attempt = 0; ; attempt += 1) {
    try {
      text = await page.evaluate((key) => localStorage.getItem(key), queueKey);
      break;
    } catch (error) {
      if (attempt >= 20) throw error;
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
      if (!page.url().startsWith(origin()) || /SecurityError/.test(String(error))) {
        await reopen(page);
      } else await page.waitForTimeout(100).catch(() => undefined);
    }
  }
  if (text === null) return [];
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .filter((e) => e['emp_code'] === empCode || e['emp_code'] == null)
    .map((e) => ({ id: String(e['client_punch_id']), type: String(e['type']) }));
}

/** This engineer's punches kept on the "Punch not accepted" card (and those without an owner). */
async function readRefused(page: Page, empCode: string): Promise<{ id: string; type: string }[]> {
  const text = await page
    .evaluate((key) => localStorage.getItem(key), refusedKey)
    .catch(() => null);
  if (text === null) return [];
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries
    .map((e) => (typeof e === 'object' && e !== null ? (e as { punch?: unknown }).punch : null))
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .filter((p) => p['emp_code'] === empCode || p['emp_code'] == null)
    .map((p) => ({ id: String(p['client_punch_id']), type: String(p['type']) }));
}

async function punchButtons(page: Page): Promise<{ in: boolean; out: boolean }> {
  const enabled = async (id: string) => {
    const button = page.getByTestId(id);
    if ((await button.count()) === 0) return false;
    return button.isEnabled({ timeout: 2_000 }).catch(() => false);
  };
  return { in: await enabled('punch-in'), out: await enabled('punch-out') };
}

async function chooseAssignment(page: Page, projectName: string): Promise<void> {
  const field = page.getByTestId('assignment-chooser-field');
  if ((await field.count()) === 0) return;
  const title = page.getByTestId('assignment-title');
  if (((await title.textContent().catch(() => '')) ?? '').includes(projectName)) return;
  if (!(await field.isEnabled().catch(() => false))) return;
  await field.click();
  const option = page
    .getByTestId('assignment-options')
    .getByText(projectName, { exact: false })
    .first();
  await option.click({ timeout: 10_000 });
  await page
    .getByTestId('assignment-title')
    .filter({ hasText: projectName })
    .waitFor({ timeout: 10_000 });
}

/** Marks the message and error shown now, so the tap's own are told apart from them. */
async function markOld(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const node of document.querySelectorAll(
      '[data-testid="today-message"], [data-testid="punch-error"]',
    )) {
      node.setAttribute('data-soak-old', '1');
    }
  });
}

/** Waits for the tap's outcome: a new message (done), an error (failed), or neither in time. */
async function settle(
  page: Page,
  handled: () => Promise<boolean>,
): Promise<{ outcome: 'done' | 'failed' | 'unsettled'; text: string }> {
  const message = page.locator('[data-testid="today-message"]:not([data-soak-old])');
  const error = page.locator('[data-testid="punch-error"]:not([data-soak-old])');
  const reason = page.getByTestId('exception-reason-sheet-input');
  const until = Date.now() + stepTimeoutMs;
  while (Date.now() < until) {
    if ((await error.count()) > 0) {
      return { outcome: 'failed', text: plain(await error.first().innerText()) };
    }
    if ((await message.count()) > 0) {
      const text = plain(
        await message
          .first()
          .innerText()
          .catch(() => ''),
      );
      if (text !== '') return { outcome: 'done', text };
    }
    const busy = page.locator(
      '[data-testid="punch-in"] [data-testid="primary-button-spinner"], [data-testid="punch-out"] [data-testid="primary-button-spinner"]',
    );
    const buttons = page.locator('[data-testid="punch-in"], [data-testid="punch-out"]');
    if ((await buttons.count()) > 0 && (await busy.count()) === 0 && (await handled())) {
      // Answered or queued, the buttons idle, and no error beside them.
      await page.waitForTimeout(300);
      if ((await error.count()) > 0) {
        return { outcome: 'failed', text: plain(await error.first().innerText()) };
      }
      const late = plain(
        await message
          .first()
          .innerText({ timeout: 1_000 })
          .catch(() => ''),
      );
      return { outcome: 'done', text: late || '(no message seen)' };
    }
    if ((await reason.count()) > 0 && (await reason.isVisible())) {
      // The device stands inside the radius; a reason asked for is given, as an engineer would.
      await reason.fill('Soak: asked for a reason');
      await page.getByTestId('exception-reason-sheet-submit').click();
    }
    await page.waitForTimeout(100);
  }
  return { outcome: 'unsettled', text: 'no message or error in time' };
}

function waitForHeld(proxy: FaultProxy, empCode: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onHeld = (event: { request: ProxiedRequest }) => {
      if (empCodeOf(event.request) !== empCode) return;
      done(true);
    };
    const done = (value: boolean) => {
      clearTimeout(timer);
      proxy.off('held', onHeld);
      resolve(value);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    proxy.on('held', onHeld);
  });
}

interface Report {
  readonly punches: number;
  readonly recorded: number;
  /** Punches the app took that ended on the card, told to the engineer, instead of recorded. */
  readonly onCard: number;
  /** Recorded punches compared with their tap's time and project, and how many differ. */
  readonly checked: number;
  readonly mistimed: number;
  readonly lost: number;
  readonly doubled: number;
  readonly misreported: readonly Tap[];
  readonly details: string[];
}

/** Every tap against the backend's records of the soak engineers. */
function tally(
  db: ReturnType<typeof buildServer>['quorvel']['db'],
  taps: readonly Tap[],
  leftOnCard: ReadonlySet<string>,
): Report {
  const rows = db
    .sqlite!.prepare(
      `SELECT e.emp_code, p.client_punch_id, p.type, p.attendance_log_id,
              l.project_id, l.punch_in_time, l.punch_out_time
         FROM punches p JOIN engineers e ON e.id = p.engineer_id
         LEFT JOIN attendance_logs l ON l.id = p.attendance_log_id
        WHERE e.emp_code LIKE 'SOAK%'`,
    )
    .all() as {
    emp_code: string;
    client_punch_id: string;
    type: string;
    attendance_log_id: string | null;
    project_id: string | null;
    punch_in_time: string | null;
    punch_out_time: string | null;
  }[];
  const events = db
    .sqlite!.prepare(
      `SELECT COUNT(*) + COUNT(l.punch_out_time) AS n
         FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id WHERE e.emp_code LIKE 'SOAK%'`,
    )
    .get() as { n: number };
  const key = (empCode: string, id: string | null, type: string) => `${empCode}|${type}|${id}`;
  const stored = new Map<string, number>();
  const recordOf = new Map<string, (typeof rows)[number]>();
  for (const row of rows) {
    const k = key(row.emp_code, row.client_punch_id, row.type);
    stored.set(k, (stored.get(k) ?? 0) + 1);
    recordOf.set(k, row);
  }
  const details: string[] = [];
  const done = taps.filter((t) => t.outcome === 'done');
  const tapKey = (t: Tap) => key(t.empCode, t.clientPunchId, t.kind === 'in' ? 'IN' : 'OUT');
  const doneKeys = new Set(done.map(tapKey));
  const otherKeys = new Set(taps.filter((t) => t.outcome !== 'done').map(tapKey));
  let recorded = 0;
  let onCard = 0;
  let doubled = 0;
  let checked = 0;
  let mistimed = 0;
  // Clocks tick in milliseconds and the app stamps after the location fix: a little slack.
  const slackMs = 2_000;
  for (const tap of done) {
    const n = stored.get(tapKey(tap)) ?? 0;
    if (n > 0) recorded += 1;
    else if (leftOnCard.has(tapKey(tap))) onCard += 1;
    else
      details.push(
        `lost: ${tap.empCode} ${tap.kind} ${tap.clientPunchId} (${tap.scenario}, "${tap.text}")`,
      );
    if (n > 1) doubled += n - 1;
    const row = recordOf.get(tapKey(tap));
    if (row === undefined) continue;
    // A punch is recorded at the time of its tap (an offline one carries it), for its project.
    checked += 1;
    const at = Date.parse((tap.kind === 'in' ? row.punch_in_time : row.punch_out_time) ?? '');
    const inTime = at >= tap.clickedAt - slackMs && at <= tap.settledAt + slackMs;
    const rightProject = tap.kind === 'out' || row.project_id === tap.projectId;
    if (!inTime || !rightProject) {
      mistimed += 1;
      details.push(
        `wrong record: ${tap.empCode} ${tap.kind} ${tap.clientPunchId} (${tap.scenario}) at ${Number.isNaN(at) ? 'no time' : new Date(at).toISOString()} for ${row.project_id}; tapped ${new Date(tap.clickedAt).toISOString()} to ${new Date(tap.settledAt).toISOString()} for ${tap.projectId}`,
      );
    }
  }
  const misreported = taps.filter(
    (t) => t.outcome !== 'done' && t.clientPunchId !== null && (stored.get(tapKey(t)) ?? 0) > 0,
  );
  for (const row of rows) {
    const k = key(row.emp_code, row.client_punch_id, row.type);
    if (!doneKeys.has(k) && !otherKeys.has(k)) {
      doubled += 1;
      details.push(`record of no tap: ${row.emp_code} ${row.type} ${row.client_punch_id}`);
    }
  }
  // Every attendance event stands for exactly one accepted punch.
  if (events.n !== rows.length) {
    doubled += Math.max(0, events.n - rows.length);
    details.push(`attendance events ${events.n} for ${rows.length} accepted punches`);
  }
  return {
    punches: done.length,
    recorded,
    onCard,
    checked,
    mistimed,
    lost: done.length - recorded - onCard,
    doubled,
    misreported,
    details,
  };
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
