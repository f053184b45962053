import { expect, test } from '@playwright/test';
import { readNode } from '../support/backend';
import { expectToast, restartApp, screen } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { giveCardRecord, reopenSignedIn } from '../support/donor';
import { signInNewDonor } from '../support/donations';
import { fieldInput, openScholarships } from '../support/scholarship';

const ANSWERS = [
  ['Full Name:', 'fullName', 'Ada  Scholar'],
  ['Email:', 'email', 'no-at-sign'],
  ['Contact:', 'phone', '+44 abc'],
  ['Country:', 'country', 'Ghana'],
  ['City:', 'city', 'Tamale'],
  ['Address:', 'address', '1 School Road'],
  ['Education Level:', 'education', 'graduation'],
  ['Scholarship Reason:', 'reason', 'To study medicine'],
  ['About yourself:', 'aboutYourself', '   '],
] as const;

test.describe('scholarships', () => {
  test('an application is stored with exactly its nine fields as typed, once however often Submit is tapped, and the form is cleared; also after a reload', async ({ page }) => {
    const unique = `Ada ${Date.now()}`;
    await signInNewDonor(page, 'scholar');
    await reopenSignedIn(page);
    const scholarships = await openScholarships(page);
    await expectAccessible(page, 'scholarships');
    await scholarships.getByRole('button', { name: 'Apply for Scholarship' }).click();
    const form = screen(page, 'page-scholdarship-form');
    await expect(form.locator('ion-title')).toHaveText('Scholarship Form');
    await expect(form.locator('.field-label')).toHaveText(ANSWERS.map(([label]) => label));
    const submit = form.getByRole('button', { name: 'Submit Application' });

    // Not yet left: no message; left empty: the message; one character: it goes.
    await fieldInput(form, 'Full Name:').focus();
    await expect(form.getByText('This field is required')).toHaveCount(0);
    await fieldInput(form, 'Email:').focus();
    const fullNameField = form.locator('.form-field').filter({ hasText: 'Full Name:' });
    await expect(form.getByText('This field is required')).toHaveCount(1);
    await expect(fullNameField.getByText('This field is required')).toHaveCount(1);
    // Filling the name leaves the e-mail field, empty: the message moves there.
    await fieldInput(form, 'Full Name:').fill(unique);
    await expect(fullNameField.getByText('This field is required')).toHaveCount(0);
    await expect(form.locator('.form-field').filter({ hasText: 'Email:' }).getByText('This field is required')).toHaveCount(1);

    for (const [label, , value] of ANSWERS.slice(1, 8)) {
      await fieldInput(form, label).fill(value);
    }
    await expect(submit).toBeDisabled();
    await fieldInput(form, 'About yourself:').fill('   ');
    await expect(submit).toBeEnabled();
    await expectAccessible(page, 'scholarship form');

    await submit.click();
    await submit.click({ force: true });
    await expectToast(page, 'Scholarship Added!');
    await expect(fieldInput(form, 'City:')).toHaveValue('');
    await expect(submit).toBeDisabled();
    await expect(form.getByText('This field is required')).toHaveCount(0);
    await expectAccessible(page, 'scholarship form after sending');
    const expected = Object.fromEntries(ANSWERS.map(([, field, value]) => [field, field === 'fullName' ? unique : value]));
    await expect
      .poll(async () => Object.values((await readNode<Record<string, Record<string, string>>>('scholarships')) ?? {}).filter((record) => record['fullName'] === unique))
      .toEqual([expected]);
  });

  test('the donate button of a donor with a card record opens the donate-now screen', async ({ page }) => {
    const donor = await signInNewDonor(page, 'scholar-donate');
    await giveCardRecord(donor.uid);
    const scholarships = await openScholarships(page);
    // A tap made before the probe has answered waits for its answer.
    await scholarships.getByRole('button', { name: 'Donate' }).first().click();
    await expect(screen(page, 'page-donate-now')).toBeVisible();
  });
});

test.describe('deep links', () => {
  test('the content and scholarship screens open by their segments; a detail screen without an item offers no donation', async ({ page }) => {
    await signInNewDonor(page, 'deep-links');
    for (const [segment, tag] of [
      ['home', 'page-home'],
      ['news-detail', 'page-news-detail'],
      ['appeal-detail', 'page-appeal-detail'],
      ['appeal-scholarship', 'page-appeal-scholarship'],
      ['scholdarship-form', 'page-scholdarship-form'],
    ]) {
      await restartApp(page, `/#/${segment}`);
      await expect(screen(page, tag)).toBeVisible();
      if (segment.endsWith('-detail')) {
        await expect(screen(page, tag).getByRole('button', { name: 'Donate Now' })).toHaveCount(0);
      }
    }
  });
});
