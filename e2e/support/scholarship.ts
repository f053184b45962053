import { expect, type Locator, type Page } from '@playwright/test';
import { expectToast, openTab, screen } from './app';

/** Settings → "Scholarships": the programme screen. */
export async function openScholarships(page: Page): Promise<Locator> {
  await openTab(page, 'Settings');
  await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'Scholarships' }).click();
  const scholarships = screen(page, 'page-appeal-scholarship');
  await expect(scholarships.locator('ion-title')).toHaveText('Scholarships');
  await expect(scholarships.locator('h1')).toHaveText('Child Sponsorship Program');
  return scholarships;
}

/** The input of the application form's field labelled `label`. */
export function fieldInput(form: Locator, label: string): Locator {
  return form.locator('.form-field').filter({ hasText: label }).locator('input, textarea');
}

/** Sends an application through the app's form, every field filled with `answers` (by label). */
export async function applyForScholarship(page: Page, answers: readonly (readonly [label: string, value: string])[]): Promise<void> {
  const scholarships = await openScholarships(page);
  await scholarships.getByRole('button', { name: 'Apply for Scholarship' }).click();
  const form = screen(page, 'page-scholdarship-form');
  for (const [label, value] of answers) {
    await fieldInput(form, label).fill(value);
  }
  await form.getByRole('button', { name: 'Submit Application' }).click();
  await expectToast(page, 'Scholarship Added!');
}
