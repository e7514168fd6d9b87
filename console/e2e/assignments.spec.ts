import { expect, test } from '@playwright/test';

import { api, expectAxeClean, openSignedIn } from './support';

type Projects = {
  items: { name: string; sites: { name: string; allowed_radius_m: number; latitude: number }[] }[];
};

test('assignments and sites: assign an engineer for some days, then widen a site on its plan', async ({
  page,
}) => {
  const token = await openSignedIn(page, '/assignments');
  await expect(
    page.getByRole('heading', { name: 'Assignments and sites', level: 1 }),
  ).toBeVisible();
  const form = page.getByRole('form', { name: 'Assign an engineer' });

  await form.getByLabel('Engineer').selectOption({ label: 'Meera Iyer (QV1003)' });
  await form.getByLabel('Project').selectOption({ label: 'Refinery Tank Inspection' });
  await form.getByLabel('Site').selectOption({ label: 'Tank Farm T-7' });
  await form.getByLabel('First day').fill('2031-05-10');
  await form.getByLabel('Last day').fill('2031-05-02');
  await form.getByRole('button', { name: 'Assign' }).click();
  await expect(form.getByRole('alert')).toHaveText('The last day comes before the first');
  await form.getByLabel('Last day').fill('2031-05-20');
  await form.getByRole('button', { name: 'Assign' }).click();
  await expect(form.getByRole('status')).toContainText('Meera Iyer is assigned to Tank Farm T-7');
  const list = page.getByRole('table', { name: 'Assignments' });
  await expect(list.getByRole('row').filter({ hasText: '2031-05-10 – 2031-05-20' })).toContainText(
    'Meera Iyer',
  );
  await expectAxeClean(page, 'the assignments');

  // The plan draws the site and its fixes; a new radius shows before it is saved.
  await page.getByLabel('Site', { exact: true }).last().selectOption({ label: 'Span 4 (SPAN4)' });
  const plan = page.getByRole('img', {
    name: /^Plan of Span 4: radius 250 m, \d+ recent fixes, [1-9]\d* outside/,
  });
  await expect(plan).toBeVisible();
  const radius = page.getByLabel('Radius (metres)');
  await radius.fill('400');
  await expect(page.getByText('New: radius 400 m')).toBeVisible();
  await page.getByLabel('Reason').last().fill('The access road is part of the site now');
  await page.getByRole('button', { name: 'Save site' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Saved. New punches at Span 4' }),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: /^Plan of Span 4: radius 400 m/ })).toBeVisible();
  await expect(radius).toHaveValue('400');

  const projects = await api<Projects>(page.request, token, 'GET', '/projects');
  const span = projects.body.items.flatMap((p) => p.sites).find((s) => s.name === 'Span 4');
  expect(span?.allowed_radius_m).toBe(400);
  await expectAxeClean(page, 'the site plan');
});
