import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD_DEFAULT } from '../server/src/demo';

/** Coordinates and radii of the demo sites, as the reference backend seeds them. */
export const SITES = {
  solar: {
    projectId: 'PRJ-SOLAR2',
    name: 'Solar Park Phase II',
    latitude: 12.8452,
    longitude: 77.6602,
    radiusM: 200,
  },
  refinery: {
    projectId: 'PRJ-REFINERY',
    name: 'Refinery Tank Inspection',
    latitude: 13.0827,
    longitude: 80.2707,
    radiusM: 100,
  },
  bridge: {
    projectId: 'PRJ-NH48',
    name: 'Highway Bridge NH-48',
    latitude: 12.9141,
    longitude: 77.4876,
    radiusM: 250,
  },
} as const;

export type Site = (typeof SITES)[keyof typeof SITES];

/** A point `metres` north of the site. */
export function northOf(site: Site, metres: number): { latitude: number; longitude: number } {
  return {
    latitude: site.latitude + (metres / 6371000) * (180 / Math.PI),
    longitude: site.longitude,
  };
}

/** Puts the emulated device at a point, with location permission granted. */
export async function placeDevice(
  context: BrowserContext,
  point: { latitude: number; longitude: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...point, accuracy: 8 });
}

/** Logs in through the login page of a fresh installation and accepts the terms. */
export async function logIn(page: Page, empCode: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-emp-code').fill(empCode);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('terms-checkbox').click();
  await page.getByTestId('terms-continue').click();
  await expect(page.getByTestId('today-screen')).toBeVisible();
  await expect(page.getByTestId('today-loading')).toHaveCount(0);
}

/** A bearer token for the engineer, straight from the backend. */
export async function tokenFor(request: APIRequestContext, empCode: string): Promise<string> {
  const reply = await request.post('/api/v1/engineer/login', {
    data: { emp_code: empCode, password: DEMO_PASSWORD_DEFAULT },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { access_token: string }).access_token;
}

type Json = Record<string, unknown>;

export async function apiGet(request: APIRequestContext, token: string, path: string) {
  const reply = await request.get(path, { headers: { authorization: `Bearer ${token}` } });
  return { status: reply.status(), body: (await reply.json()) as Json };
}

export async function apiPost(request: APIRequestContext, token: string, path: string, data: Json) {
  const reply = await request.post(path, { headers: { authorization: `Bearer ${token}` }, data });
  return { status: reply.status(), body: (await reply.json()) as Json };
}

/** Ends the engineer's open attendance record, if any, from outside the app. */
export async function punchOutDirectly(
  request: APIRequestContext,
  token: string,
  site: Site,
): Promise<void> {
  const today = await apiGet(request, token, '/api/v1/engineer/today-assignments');
  if (today.body['active_attendance_log_id'] == null) return;
  const reply = await apiPost(request, token, '/api/v1/engineer/punch-out', {
    lat: site.latitude,
    lng: site.longitude,
    remarks: 'Closed by the test',
    accuracy_m: 5,
    client_punch_id: `e2e-${Date.now()}`,
    is_offline: false,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
}

/** Opens the chooser and picks the entry of the site's project. */
export async function chooseAssignment(page: Page, projectName: string): Promise<void> {
  await page.getByTestId('assignment-chooser-field').click();
  await page.getByTestId('assignment-options').getByText(projectName, { exact: false }).click();
  await expect(page.getByTestId('assignment-title')).toHaveText(new RegExp(projectName));
}

/** The bodies of the punch requests the page sent, in order. */
export function recordPunches(page: Page): { in: Json[]; out: Json[] } {
  const sent = { in: [] as Json[], out: [] as Json[] };
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const url = request.url();
    const body = () => JSON.parse(request.postData() ?? '{}') as Json;
    if (url.endsWith('/api/v1/engineer/punch-in')) sent.in.push(body());
    if (url.endsWith('/api/v1/engineer/punch-out')) sent.out.push(body());
  });
  return sent;
}

/** The offline queue as the web app stores it. */
export async function storedQueue(page: Page): Promise<Json[]> {
  const text = await page.evaluate(() => localStorage.getItem('offline_punch_queue_v1'));
  return text === null ? [] : (JSON.parse(text) as Json[]);
}
