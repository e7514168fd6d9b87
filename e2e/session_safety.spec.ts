import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_EMP_CODES, DEMO_PASSWORD_DEFAULT } from '../server/src/demo';
import { type PrivateBackend, startPrivateBackend } from './account_support';
import { screenshot } from './support';

// Said plainly, with the way out, and without the browser's own words.
const checkServerBelow =
  'If the server address below is not right, correct it and tap Save Server.';
const unreachableText = `The server could not be reached. Check that the phone is online and try again. ${checkServerBelow}`;

// Walks the pages the app can open and watches everything a token could leak through: the
// addresses (and so the browser history), the referer of every request and the page's storage.
// The journeys only read, so they may share the demo engineer with other files.

const ENGINEER = DEMO_EMP_CODES.ordinary;

declare global {
  interface Window {
    /**
     * Optional because it exists only in pages where the init script below was installed.
     */
    __addresses?: string[];
  }
}

/** Records every address the page puts into the browser history, from the first script on. */
async function recordHistoryAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs again in every new document, so this list starts afresh at each full
    // load. The addresses in Watch are kept on the test's side and span the whole walk, which is
    // why the final check joins both.
    const seen: string[] = [location.href];
    window.__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // The browser's history methods insist on history as their receiver, so the original is
      // bound before it is called on its own.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address keeps the current one and adds nothing to check. Relative
        // addresses are resolved before the original runs, while location still holds the base
        // they refer to: /app becomes the full address with its origin.
        if (url !== undefined && url !== null) seen.push(new URL(url, location.href).href);
        original(data, unused, url);
      };
    }
  });
}

interface Watch {
  readonly frameAddresses: string[];
  readonly requests: { url: string; kind: string; referer: Promise<string | null> }[];
}

/**
 * Call it before the first navigation, since Playwright does not replay earlier events. The
 * returned object keeps filling while the page lives, so read it after the walk.
 */
function watchTraffic(page: Page): Watch {
  const watch: Watch = { frameAddresses: [], requests: [] };
  page.on('framenavigated', (frame) => {
    // Embedded frames are left out, as their addresses are not the one the app shows.
    if (frame === page.mainFrame()) watch.frameAddresses.push(frame.url());
  });
  page.on('request', (request) => {
    // The referer is stored as a promise because the full headers are fetched asynchronously and
    // this handler does not wait; whoever reads the list awaits it.
    watch.requests.push({
      url: request.url(),
      kind: request.resourceType(),
      referer: request.headerValue('referer'),
    });
  });
  return watch;
}

/** Everything the page keeps in localStorage and sessionStorage, as one text. */
function storageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Keys are written out along with the values, so a secret used as part of a key is found as
    // well.
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map(
        (key) => `${key}=${storage.getItem(key)}`,
      );
    return [...dump(localStorage), ...dump(sessionStorage)].join('\n');
  });
}

/** Fails when any secret shows in the page's storage; run after every step of a walk. */
async function expectStorageClean(page: Page, secrets: readonly string[]): Promise<void> {
  const text = await storageText(page);
  for (const secret of secrets) expect(text, 'browser storage').not.toContain(secret);
}

/** The shell's tab has faded in (the screenshot waits for it). */
async function expectTab(page: Page, testID: string): Promise<void> {
  const screen = page.getByTestId(testID);
  await expect(screen).toBeVisible();
  // The opacity sits on the screen's parent element. Playwright counts an element at opacity 0 as
  // visible, so toBeVisible alone would pass before the fade has ended.
  await expect(screen.locator('..')).toHaveCSS('opacity', '1');
}

/**
 * Logs in through the form and returns the access token taken from the server's reply, so callers
 * can search for the very text that must not leak. It ends on the Today tab with loading finished,
 * whether or not the terms page came in between.
 */
async function logInThroughPage(page: Page): Promise<string> {
  await page.goto('/login');
  await page.getByTestId('login-emp-code').fill(ENGINEER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
  // "Remember me" asks for the longest-lived token.
  await page.getByTestId('login-remember-me').click();
  // The wait is set up before the click and awaited after it; a quick reply could otherwise arrive
  // before anyone listens.
  const reply = page.waitForResponse((response) =>
    response.url().endsWith('/api/v1/engineer/login'),
  );
  await page.getByTestId('login-submit').click();
  const token = ((await (await reply).json()) as { access_token: string }).access_token;
  // The leak checks look for this exact text, so it has to be a real token and long enough not to
  // turn up by chance.
  expect(token.length).toBeGreaterThan(20);
  await page.waitForURL(/\/(terms|app)$/);
  // The terms page is handled as optional: the demo engineer is shared between spec files, and
  // either address is accepted after the login.
  if (page.url().endsWith('/terms')) {
    await page.getByTestId('terms-label').click();
    await page.getByTestId('terms-continue').click();
  }
  await expect(page).toHaveURL(/\/app$/);
  await expectTab(page, 'today-screen');
  await expect(page.getByTestId('today-loading')).toHaveCount(0);
  return token;
}

async function openTab(page: Page, label: string, testID: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expectTab(page, testID);
}

/** Opens the first photo of the timeline in the viewer and closes it again. */
async function viewFirstPhoto(page: Page, within: Locator): Promise<void> {
  await expect(page.getByTestId('timeline-progress')).toHaveCount(0);
  // The search stays within the given screen and takes the first match, because a strict locator
  // fails when several thumbnails fit.
  const thumbnail = within.getByTestId('thumbnail').first();
  await thumbnail.scrollIntoViewIfNeeded();
  await thumbnail.click();
  await expect(page.getByTestId('image-viewer-image')).toBeVisible();
  await expect(page.getByTestId('image-viewer-loading')).toHaveCount(0);
  await page.getByTestId('image-viewer-close').click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
}

test.describe('session safety', () => {
  test('no address, history entry, referer or browser storage ever holds the token or the password', async ({
    page,
  }) => {
    // Both recorders go on before logInThroughPage, whose first act is to open a page; the login
    // itself is thus part of what gets checked.
    await recordHistoryAddresses(page);
    const watch = watchTraffic(page);
    const token = await logInThroughPage(page);
    // The token's signature alone is enough to replay it; its payload names the engineer.
    const secrets = [token, token.split('.')[2]!, DEMO_PASSWORD_DEFAULT];
    // Checking after each step catches a secret that one page stores and a later page removes, and
    // the step's name tells where it happened.
    const step = async (name: string, action: () => Promise<void>) => {
      await test.step(name, action);
      await expectStorageClean(page, secrets);
    };

    await step('the Today tab’s work update page', async () => {
      await page.getByTestId('today-screen').getByRole('button', { name: 'Work Update' }).click();
      await expect(page.getByTestId('work-update-screen')).toBeVisible();
      await expect(page.getByTestId('work-update-loading')).toHaveCount(0);
      await screenshot(page, 'session-safety-work-update-page');
      await page.goBack();
      await expectTab(page, 'today-screen');
    });

    await step('the Today tab’s timeline page and a photo', async () => {
      await page.getByTestId('today-screen').getByRole('button', { name: 'Timeline' }).click();
      const timeline = page.getByTestId('timeline-screen');
      await expect(timeline).toBeVisible();
      await viewFirstPhoto(page, timeline);
      await page.goBack();
      await expectTab(page, 'today-screen');
    });

    await step('the tabs', async () => {
      await openTab(page, 'Timeline', 'timeline-screen');
      await viewFirstPhoto(page, page.getByTestId('timeline-screen'));
      await openTab(page, 'Work Update', 'work-update-screen');
      await openTab(page, 'Profile', 'profile-screen');
    });

    for (const [tile, testID] of [
      ['profile-change-password', 'change-password-screen'],
      ['profile-settings', 'settings-screen'],
      ['profile-help', 'help-screen'],
    ] as const) {
      await step(`the page behind ${tile}`, async () => {
        await page.getByTestId(tile).click();
        await expect(page.getByTestId(testID)).toBeVisible();
        await page.goBack();
        await expectTab(page, 'profile-screen');
      });
    }

    await step('the documents and an image document', async () => {
      await page.getByTestId('profile-documents').click();
      await expect(page).toHaveURL(/\/documents$/);
      await expect(page.getByTestId('documents-list')).toBeVisible();
      await page.getByTestId('document-card-selfie-view').scrollIntoViewIfNeeded();
      await page.getByTestId('document-card-selfie-view').click();
      await expect(page.getByTestId('image-viewer-image')).toBeVisible();
      await page.getByTestId('image-viewer-back').click();
      await expect(page.getByTestId('documents-list')).toBeVisible();
      await page.getByTestId('documents-back').click();
      await expectTab(page, 'profile-screen');
    });

    await step('an unknown address and the way back', async () => {
      // This loads a new document, so arriving at the Today tab afterwards, without a login, also
      // needs the session to outlive the page that created it.
      await page.goto('/nope');
      await expect(page.getByText('Route not found')).toBeVisible();
      await page.getByTestId('not-found-start').click();
      await expect(page).toHaveURL(/\/app$/);
      await expectTab(page, 'today-screen');
    });

    // The filter drops entries such as about:blank, which have no app path to check.
    const addresses = [
      ...watch.frameAddresses,
      ...(await page.evaluate(() => window.__addresses ?? [])),
    ].filter((address) => address.startsWith('http'));
    // The loop below would pass on an empty list; this minimum proves that the recorders were at
    // work. The count of requests further down does the same for its loop.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      for (const secret of secrets) expect(address, 'an address').not.toContain(secret);
      // Looks for the parameter names too, so an address such as /app?empCode=X fails even though
      // an employee code is not among the secrets.
      expect(address).not.toMatch(/[?&](token|empCode|password)=/i);
      // Every address is one of the app's own paths.
      expect(new URL(address).pathname).toMatch(/^\/(splash|login|terms|app|documents|nope)?$/);
    }
    expect(watch.requests.length).toBeGreaterThan(20);
    for (const request of watch.requests) {
      // Many requests carry no referer, for which headerValue gives null; an empty text then
      // stands in for the comparison.
      const referer = await request.referer;
      for (const secret of secrets) {
        expect(request.url, 'a request address').not.toContain(secret);
        expect(referer ?? '', `the referer of ${request.url}`).not.toContain(secret);
      }
    }
    // The walk did load photos, the requests a leaked address would have gone out with.
    expect(watch.requests.filter((request) => request.kind === 'image').length).toBeGreaterThan(0);
  });

  test('the served page keeps addresses from leaving the origin', async ({ request }) => {
    // Uses the request fixture, without a page, to see the header and the HTML as served, before a
    // script could alter them. Under same-origin a browser sends no referer to other origins. The
    // last two paths are the app's own routes, which have to carry the policy as well when opened
    // directly.
    for (const path of ['/', '/app', '/documents']) {
      const reply = await request.get(path);
      expect(reply.headers()['referrer-policy'], path).toBe('same-origin');
      expect(await reply.text(), path).toContain('<meta name="referrer" content="same-origin"');
    }
  });
});

test.describe('reloads', () => {
  test('every page survives a reload and lands on a page that works', async ({ page }) => {
    await logInThroughPage(page);

    // Used for pages that open on top of the shell without an address of their own: the address
    // stays /app, so a reload forgets the open page and brings back the Today tab.
    const expectShellAfterReload = async () => {
      await page.reload();
      await expect(page).toHaveURL(/\/app$/);
      await expectTab(page, 'today-screen');
      await expect(page.getByText('Route not found')).toHaveCount(0);
    };

    await test.step('the pages the Today tab opens', async () => {
      for (const label of ['Work Update', 'Timeline']) {
        await page.getByTestId('today-screen').getByRole('button', { name: label }).click();
        // Makes sure the other page has really replaced Today; otherwise the reload could run too
        // early and prove nothing.
        await expect(page.getByTestId('today-screen')).toBeHidden();
        await expect(page).toHaveURL(/\/app$/);
        await expectShellAfterReload();
      }
    });

    await test.step('the pages the Profile tab pushes', async () => {
      for (const [tile, testID] of [
        ['profile-change-password', 'change-password-screen'],
        ['profile-settings', 'settings-screen'],
        ['profile-help', 'help-screen'],
      ] as const) {
        // Each round starts at the Profile tab again because the reload of the round before ended
        // on Today.
        await openTab(page, 'Profile', 'profile-screen');
        await page.getByTestId(tile).click();
        await expect(page.getByTestId(testID)).toBeVisible();
        await expectShellAfterReload();
      }
    });

    await test.step('the documents, with the real documents and a way back', async () => {
      await openTab(page, 'Profile', 'profile-screen');
      await page.getByTestId('profile-documents').click();
      await expect(page.getByTestId('documents-list')).toBeVisible();
      // The status is kept to compare with the one after the reload. It must not be Not Uploaded,
      // or an equal text afterwards would say nothing about real documents being loaded.
      const statusBefore = await page.getByTestId('document-card-cv-status').textContent();
      expect(statusBefore).not.toBe('Not Uploaded');

      await page.reload();
      await expect(page).toHaveURL(/\/documents$/);
      await expect(page.getByTestId('documents-list')).toBeVisible();
      await expect(page.getByTestId('document-card-cv-status')).toHaveText(statusBefore!);
      await expect(page.getByText('Session expired. Please login again.')).toHaveCount(0);
      await screenshot(page, 'reload-documents');
      // The shell came back below it.
      await page.getByTestId('documents-back').click();
      // Before a reload the back button returns to Profile, as the walk above shows; the rebuilt
      // shell starts on Today instead.
      await expectTab(page, 'today-screen');
    });

    await test.step('an image viewed from the documents', async () => {
      await openTab(page, 'Profile', 'profile-screen');
      await page.getByTestId('profile-documents').click();
      await page.getByTestId('document-card-selfie-view').scrollIntoViewIfNeeded();
      await page.getByTestId('document-card-selfie-view').click();
      await expect(page.getByTestId('image-viewer-image')).toBeVisible();
      // The viewer leaves the address at /documents, so the reload is expected to show the list
      // and not the picture.
      await expect(page).toHaveURL(/\/documents$/);
      await page.reload();
      await expect(page.getByTestId('documents-list')).toBeVisible();
    });

    await test.step('the shell itself', async () => {
      await page.goto('/app');
      await expectTab(page, 'today-screen');
    });
  });

  test('the not-found page leads back to the start', async ({ page }) => {
    // An address with a path the app does not know and with the query parameters that the walk
    // above forbids; the values are made up.
    await page.goto('/WorkUpdate?token=abc&empCode=QV1001');
    await expect(page.getByText('Route not found')).toBeVisible();
    await screenshot(page, 'not-found-way-back');
    await page.getByTestId('not-found-start').click();
    // A new device: the start leads to the login.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome Back')).toBeVisible();
  });
});

test.describe('a connection without WebCrypto', () => {
  test('logs in with the session in memory only, says so, and asks again after a reload', async ({
    page,
  }) => {
    // Browsers withhold SubtleCrypto outside secure contexts, as on plain http to a LAN address.
    await page.addInitScript(() => {
      // An own property on the crypto object hides the one inherited from its prototype. The init
      // script does this before the app's code runs, and again after the reload further down.
      Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    });
    await page.goto('/login');
    const note = page.getByTestId('login-memory-only');
    await expect(note).toHaveText(
      'On this connection you stay logged in only until the page is reloaded.',
    );
    await screenshot(page, 'login-without-webcrypto');

    const token = await logInThroughPage(page);
    await expect(page.getByTestId('login-error')).toHaveCount(0);
    await expectStorageClean(page, [token, DEMO_PASSWORD_DEFAULT]);
    // Nothing went to IndexedDB either.
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((db) => db.name),
    );
    expect(databases).not.toContain('quorvel_protected_store');

    await page.reload();
    // Back at the login because the session went with the page's memory; the note locator is
    // looked up anew in the reloaded document.
    await expect(page).toHaveURL(/\/login$/);
    await expect(note).toBeVisible();
  });
});

test.describe('a stored server address that is not the backend', () => {
  for (const [name, stored, answer, text] of [
    ['a router’s page', '/router', 'html', 'The server sent a reply the app cannot read.'],
    ['a wrong path', '/x', 'backend', 'Not found: POST /x/api/v1/engineer/login'],
  ] as const) {
    test(`${name}: a clear message, the server section, and a way out`, async ({
      page,
      baseURL,
    }) => {
      await page.addInitScript(
        (address) => localStorage.setItem('quorvel_engineer_api_base_url', address),
        `${baseURL}${stored}`,
      );
      if (answer === 'html') {
        await page.route('**/router/**', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>Router</title><p>Log in to your router</p>',
          }),
        );
      }
      await page.goto('/login');
      await page.getByTestId('login-emp-code').fill(ENGINEER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-error-text')).toHaveText(`${text} ${checkServerBelow}`);
      await expect(page.getByTestId('login-server-section')).toBeVisible();
      await screenshot(page, `login-not-the-backend${stored.replace('/', '-')}`);

      await page.getByTestId('login-server-url').fill(baseURL!);
      await page.getByTestId('login-save-server').click();
      await page.waitForURL(/\/(terms|app)$/);
      expect(await page.evaluate(() => localStorage.getItem('quorvel_engineer_api_base_url'))).toBe(
        baseURL,
      );
    });
  }
});

// The phone's browser as the README describes it: the app served by the computer on its network
// address over plain http, built for an address the phone cannot reach. The host name maps to this
// machine, and Chromium treats it, like any http origin but localhost, as not secure: it gives the
// page no WebCrypto, with no script of the test's own faking that.
test.describe('a phone’s browser on the local network', () => {
  const e2ePort = Number(process.env.QUORVEL_E2E_PORT || 8021);
  const port = e2ePort + 7;
  const unreachableBuiltIn = `http://localhost:${e2ePort + 8}`;
  const httpsPort = e2ePort + 9;
  let backend: PrivateBackend | undefined;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    backend = await startPrivateBackend(unreachableBuiltIn, port, httpsPort);
  });

  test.afterAll(() => backend?.stop());

  test('follows the README: the server field after the failed login, then a session in memory', async ({
    playwright,
  }) => {
    const browser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--host-resolver-rules=MAP computer.lan 127.0.0.1'],
    });
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    try {
      const site = `http://computer.lan:${port}`;
      await page.goto(`${site}/login`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expect(page.getByTestId('login-memory-only')).toBeVisible();

      await page.getByTestId('login-emp-code').fill(ENGINEER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-error-text')).toHaveText(unreachableText);
      await expect(page.getByTestId('login-save-server')).toBeVisible();
      await screenshot(page, 'phone-browser-server-field');

      await page.getByTestId('login-server-url').fill(`computer.lan:${port}`);
      await page.getByTestId('login-save-server').click();
      await page.waitForURL(/\/(terms|app)$/);
      if (page.url().endsWith('/terms')) {
        await page.getByTestId('terms-label').click();
        await page.getByTestId('terms-continue').click();
      }
      await expectTab(page, 'today-screen');
      await expect(page.getByTestId('today-loading')).toHaveCount(0);
      await expect(page.getByTestId('assignment-title')).toBeVisible();
      // No location on this origin: no punch is offered, and the way to one is named.
      await expect(page.getByTestId('insecure-origin')).toContainText(
        'This browser gives no location on plain http, so punches cannot be made here. Open https://computer.lan:8443 instead.',
      );
      await expect(page.getByTestId('punch-in')).toHaveCount(0);
      await screenshot(page, 'phone-browser-today');

      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login-memory-only')).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('over its https address: past the one-time warning, a punch is recorded and the session survives a reload', async ({
    playwright,
  }) => {
    const browser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--host-resolver-rules=MAP computer.lan 127.0.0.1'],
    });
    const site = `https://computer.lan:${httpsPort}`;
    // The certificate is the computer's own: the engineer passes the browser's warning once.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      ignoreHTTPSErrors: true,
      geolocation: { latitude: 12.9716, longitude: 77.5946, accuracy: 8 },
      permissions: ['geolocation'],
    });
    try {
      await page.goto(`${site}/login`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await expect(page.getByTestId('login-memory-only')).toHaveCount(0);
      await page.getByTestId('login-emp-code').fill(ENGINEER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-save-server')).toBeVisible();
      await page.getByTestId('login-server-url').fill(site);
      await page.getByTestId('login-save-server').click();
      await page.waitForURL(/\/(terms|app)$/);
      if (page.url().endsWith('/terms')) {
        await page.getByTestId('terms-label').click();
        await page.getByTestId('terms-continue').click();
      }
      await expectTab(page, 'today-screen');
      await expect(page.getByTestId('insecure-origin')).toHaveCount(0);
      await page.getByTestId('punch-in').click();
      await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
      await screenshot(page, 'phone-browser-https-today');

      await page.reload();
      await expect(page).toHaveURL(/\/app$/);
      await expect(page.getByTestId('punch-state')).toHaveText('Currently Punched In');
    } finally {
      await browser.close();
    }
  });
});
