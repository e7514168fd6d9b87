import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = process.env.QUORVEL_DEMO_PASSWORD || 'Quorvel@2026';
const SESSION_KEY = 'quorvel.console.session';

/** Free text that would become elements if it were ever drawn as markup. */
export const MARKUP = '<b>bold</b> & <img src=x onerror="window.__injected=1"> "quoted"';

type Login = { access_token: string; supervisor: Record<string, unknown> };

export async function supervisorToken(
  request: APIRequestContext,
  code = 'SV1001',
): Promise<string> {
  return (await supervisorLogin(request, code)).access_token;
}

async function supervisorLogin(request: APIRequestContext, code: string): Promise<Login> {
  const reply = await request.post('/api/v1/supervisor/login', {
    data: { emp_code: code, password: PASSWORD },
  });
  expect(reply.status(), `login of ${code}`).toBe(200);
  return (await reply.json()) as Login;
}

/** Opens the console at `path` already signed in as the supervisor (the login page has its own journey). */
export async function openSignedIn(page: Page, path: string, code = 'SV1001'): Promise<string> {
  const login = await supervisorLogin(page.request, code);
  const session = {
    token: login.access_token,
    supervisor: login.supervisor,
    mustChangePassword: false,
  };
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem(key!)) sessionStorage.setItem(key!, value!);
    },
    [SESSION_KEY, JSON.stringify(session)],
  );
  await watchPolicyViolations(page);
  await page.goto(`/console${path}`);
  return login.access_token;
}

/** Calls a supervisor route as `token` and returns its JSON. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<{ status: number; body: T }> {
  const reply = await request.fetch(`/api/v1/supervisor${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  return { status: reply.status(), body: (await reply.json()) as T };
}

/** Keeps every content security policy violation of the page, for expectAxeClean to report. */
export async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * axe finds nothing on what the page shows, at any impact, and nothing the page did was refused
 * by the backend's content security policy (when watched).
 */
export async function expectAxeClean(page: Page, where: string): Promise<void> {
  const refused = await page.evaluate(
    () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
  );
  expect(refused, `content security policy on ${where}`).toEqual([]);
  const result = await new AxeBuilder({ page }).analyze();
  const findings = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    where: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
  }));
  expect(findings, `axe on ${where}`).toEqual([]);
}

/** Nothing the page drew from free text became an element or ran. */
export async function expectShownAsText(
  page: Page,
  scope: ReturnType<Page['locator']>,
): Promise<void> {
  await expect(scope.getByText(MARKUP, { exact: false }).first()).toBeVisible();
  await expect(scope.locator('b, img[src="x"]')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
}
