// Steps that several browser tests share.
import type { Page } from '@playwright/test';
import { expect, signInFast, consentGiven, type TestBackend } from './fixtures';

export const SHOTS = '/tmp/dentavo/shots';

const MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'];

/** A signed-in staff account of 30 years, on a device that already answered the consent question. */
export async function staffAccount(
  page: Page,
  backend: TestBackend,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const uid = await signInFast(page, { name: 'Admin', email: 'admin@example.com' });
  const birth = new Date();
  birth.setFullYear(birth.getFullYear() - 30, 0, 15);
  birth.setHours(0, 0, 0, 0);
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Admin',
    birthdate: { __ts: birth.getTime() },
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 0,
    admin: true,
    ...fields,
  });
  await consentGiven(page);
  return uid;
}

/** Turns the three wheels of the date picker to day / month / year, as a finger would, and confirms. */
export async function pickDate(page: Page, day: number, month: number, year: number, shot?: string) {
  const field = page.getByTestId('date-picker-field');
  await field.click();
  const sheet = page.getByRole('dialog', { name: 'Sélectionnez votre date de naissance' });
  await expect(sheet).toBeVisible();
  const wheels: [string, string][] = [
    ['Jour', String(day).padStart(2, '0')],
    ['Mois', MONTHS[month - 1]],
    ['Année', String(year)],
  ];
  for (const [wheel, row] of wheels) {
    const option = sheet
      .getByRole('listbox', { name: wheel })
      .getByRole('option', { name: row, exact: true });
    await option.click();
    // A row is taken once centred, the one the wheel opens on included.
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png`, animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
  const shown = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  await expect(field).toContainText(shown);
}

/** A session made by the test endpoint of the server at `baseURL` (a server of the test's own). */
export async function testSession(
  baseURL: string,
  user: { name: string; email: string },
): Promise<{ token: string; uid: string }> {
  const r = await fetch(baseURL + '/api/test/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const { token, user: account } = (await r.json()) as { token: string; user: { uid: string } };
  return { token, uid: account.uid };
}

/** Puts the session on the device before the page loads, unless the device already holds one. */
export async function sessionOnDevice(page: Page, token: string): Promise<void> {
  await page.addInitScript((t: string) => {
    if (!localStorage.getItem('dentavo.session')) localStorage.setItem('dentavo.session', t);
  }, token);
}

/** From the home through the checklist into a running brushing of 120 seconds, the page's clock held. */
export async function startBrushing(page: Page): Promise<void> {
  await page.getByText('Go brosser').click();
  await expect(page.getByText('Dentifrice')).toBeVisible();
  await page.setViewportSize({ width: 844, height: 390 });
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByRole('button', { name: /^Go/ }).click();
  const remaining = page.getByTestId('brushing-remaining');
  for (let i = 0; i < 400 && (await remaining.count()) === 0; i++) await page.clock.runFor(100);
  await expect(remaining).toHaveText('120');
}
