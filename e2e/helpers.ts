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

/** Turns the three wheels of the date picker to day / month / year and confirms. */
export async function pickDate(page: Page, day: number, month: number, year: number, shot?: string) {
  await page.getByTestId('date-picker-field').click();
  await expect(page.getByText('Sélectionnez votre date de naissance')).toBeVisible();
  const wheels: [string, string][] = [
    ['Jour', String(day).padStart(2, '0')],
    ['Mois', MONTHS[month - 1]],
    ['Année', String(year)],
  ];
  for (const [wheel, row] of wheels) {
    const list = page.getByRole('listbox', { name: wheel });
    const option = list.getByRole('option', { name: row, exact: true });
    await option.click();
    // A row that is already centred is only taken once the wheel has moved away and back.
    if ((await option.getAttribute('aria-selected')) !== 'true') {
      await list.getByRole('option').nth(1).click();
      await option.click();
    }
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Sélectionnez votre date de naissance')).toBeHidden();
  await expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
}
