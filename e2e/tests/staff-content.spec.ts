import { readNode, writeNode } from '../support/backend';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/staff';

test.describe('staff console content', () => {
  test('an event gets its day and time from the pickers and its place from a click on the map', async ({ staff }) => {
    await staff.goto('/#/content/events/new');
    await staff.getByLabel('Title').fill('Harvest fair');
    // Leaving with changes not saved asks first.
    staff.once('dialog', (dialog) => void dialog.dismiss());
    await staff.getByRole('link', { name: 'Back to Events' }).click();
    await expect(staff.getByRole('heading', { name: 'New event' })).toBeVisible();
    await staff.getByLabel('Place name').fill('Nakuru');
    await staff.getByLabel('Pick a day').fill('2026-09-12');
    await expect(staff.getByLabel('Date', { exact: true })).toHaveValue('Saturday 12 September 2026');
    await staff.getByLabel('Time').fill('14:30');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByText('Pick the place on the map.')).toBeVisible();

    const map = staff.getByRole('application', { name: 'Map: click to place the marker' });
    await expect(map.locator('.leaflet-pane').first()).toBeAttached();
    await map.click({ position: { x: 400, y: 150 } });
    await expect(staff.getByRole('button', { name: 'The chosen place' })).toBeVisible();
    await expect(staff.getByLabel('Latitude')).not.toHaveValue('');
    await expectAccessible(staff, 'console event form');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'Saved as a draft.' })).toBeVisible();

    const key = decodeURIComponent(new URL(staff.url()).hash.split('/').at(-1)!);
    // A draft is the staff's alone: it is kept in their copy, never where donors read.
    expect(await readNode(`events/${key}`)).toBeNull();
    const event = await readNode<Record<string, unknown>>(`staffContent/events/${key}`);
    expect(event).toMatchObject({ status: 'draft', eventTitle: 'Harvest fair', location: 'Nakuru', startDate: 'Saturday 12 September 2026', eventTime: '14:30' });
    expect(typeof event?.['eventlat']).toBe('number');
    expect(Number(await staff.getByLabel('Latitude').inputValue())).toBe(event?.['eventlat']);

    // Reopened, the form reads the record back.
    await staff.reload();
    await expect(staff.getByLabel('Date', { exact: true })).toHaveValue('Saturday 12 September 2026');
    await expect(staff.getByLabel('Pick a day')).toHaveValue('2026-09-12');
    await expect(staff.getByRole('button', { name: 'The chosen place' })).toBeVisible();

    staff.once('dialog', (dialog) => void dialog.accept());
    await staff.getByRole('button', { name: 'Delete' }).click();
    await expect(staff.getByRole('heading', { name: 'Events' })).toBeVisible();
    await expect(staff.getByRole('link', { name: 'Harvest fair' })).toHaveCount(0);
    expect(await readNode(`staffContent/events/${key}`)).toBeNull();
  });

  test('a file that is not a picture is refused, saying why, whether its type or its bytes give it away', async ({ staff }) => {
    await staff.goto('/#/content/posts/new');
    const main = staff.getByRole('group', { name: 'Main picture' });
    const why = 'was not uploaded. Only pictures can be uploaded: JPEG, PNG, WebP or GIF, up to 20 MB.';
    await main.getByLabel('Add a picture').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('minutes of the meeting') });
    await expect(main.getByRole('alert')).toHaveText(`notes.txt ${why}`);
    // Named as a JPEG, but storage finds no JPEG in it.
    await main.getByLabel('Add a picture').setInputFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('minutes of the meeting') });
    await expect(main.getByRole('alert')).toHaveText(`fake.jpg ${why}`);
    await expect(main.getByRole('img')).toHaveCount(0);
    await expectAccessible(staff, 'console refused upload');
  });

  test('every kind of content is saved through the console, events and works published, each save audited with its title and the fields it changed', async ({ staff, staffAccount }) => {
    const stamp = Date.now().toString(36);
    const saved: string[] = [];
    // Posts and appeals are saved as drafts here: the feed's and the appeals' own tests publish theirs, one test at a time.
    for (const node of ['posts', 'appeals', 'events', 'works'] as const) {
      const publish = node === 'events' || node === 'works';
      const title = `${node} ${stamp}`;
      await staff.goto(`/#/content/${node}/new`);
      await staff.getByLabel('Title').fill(title);
      if (node === 'appeals') await staff.getByLabel('Category').selectOption('Seasonal');
      if (node === 'events' || node === 'works') {
        await staff.getByLabel('Latitude').fill('-1.29');
        await staff.getByLabel('Longitude').fill('36.82');
        await staff.getByLabel('Longitude').press('Tab');
      }
      if (publish) await staff.getByLabel('Published (donors see it)').check();
      await staff.getByRole('button', { name: 'Save' }).click();
      await expect(staff.getByRole('status').filter({ hasText: publish ? 'Saved and published.' : 'Saved as a draft.' })).toBeVisible();
      const key = decodeURIComponent(new URL(staff.url()).hash.split('/').at(-1)!);
      // The staff's copy holds every record; where donors read, only the published ones.
      expect(await readNode<Record<string, unknown>>(`staffContent/${node}/${key}`)).toMatchObject({ status: publish ? 'publish' : 'draft' });
      expect(await readNode<Record<string, unknown>>(`${node}/${key}`)).toEqual(publish ? expect.objectContaining({ status: 'publish', ...(node === 'events' ? { eventTitle: title } : { workTitle: title }) }) : null);
      saved.push(`${node}/${key}`);
    }

    // The post changed once more: its entry names what changed, by the form's labels.
    await staff.goto(`/#/content/${saved[0]}`);
    await staff.getByLabel('Title').fill(`posts ${stamp} again`);
    await staff.getByLabel('Short introduction').fill('A few words');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'Saved as a draft.' })).toBeVisible();

    await staff.getByRole('link', { name: 'Audit' }).click();
    await expect(staff.getByRole('heading', { name: 'Audit' })).toBeVisible();
    const entries = (path: string) => staff.locator('tbody tr').filter({ has: staff.locator('code', { hasText: path }) });
    for (const [index, path] of saved.entries()) {
      await expect(entries(path)).toHaveCount(index === 0 ? 2 : 1);
      await expect(entries(path).last()).toContainText(staffAccount.email);
    }
    const [changed, created] = [entries(saved[0]!).first(), entries(saved[0]!).last()];
    await expect(created.locator('.entry-title')).toHaveText(`Post “posts ${stamp}” created`);
    await expect(changed.locator('.entry-title')).toHaveText(`Post “posts ${stamp} again” changed`);
    await expect(changed.locator('.changed-fields')).toHaveText('Changed: Title, Short introduction');
    await changed.getByText('Before and after').click();
    await expect(changed.locator('pre').first()).toContainText(`"postTitle": "posts ${stamp}"`);
    await expect(changed.locator('pre').last()).toContainText(`"postTitle": "posts ${stamp} again"`);
    await staff.reload();
    await expect(entries(saved[0]!)).toHaveCount(2);
    await expectAccessible(staff, 'console audit');
  });

  test('the charity details are asked for on every screen until saved; they and an information text are read back after a reload', async ({ staff }) => {
    const settings = await readNode<Record<string, unknown>>('settings');
    const charityBefore = await readNode('charity');
    // Until the charity's details are filled in, every screen says receipts go out without them, and leads to the form.
    const banner = staff.getByRole('complementary', { name: 'Charity details' });
    await expect(banner).toContainText("Receipts go out without the charity's legal name, address and tax id until they are filled in.");
    await banner.getByRole('link', { name: 'Fill in the charity details' }).click();
    const charity = staff.getByRole('form', { name: 'Charity details' });
    // A refusal names the field by its label.
    await charity.getByLabel('Legal name').fill('Orvana Charitable Foundation');
    await charity.getByRole('button', { name: 'Save charity details' }).click();
    await expect(charity.getByRole('status')).toHaveText('Not saved: "Postal address" may not be empty.');
    await expect(banner).toBeVisible();
    await charity.getByLabel('Legal name').fill('Orvana Charitable Foundation');
    await charity.getByLabel('Postal address').fill('100 Example Street\nSpringfield, IL 62701');
    await charity.getByLabel('Tax id').fill('12-3456789');
    // Receipts made meanwhile by other tests read this node: its time zone stays the demo's, and the node is put back after.
    await charity.getByLabel("Time zone of the receipts' dates").fill('America/New_York');
    await charity.getByRole('button', { name: 'Save charity details' }).click();
    await expect(charity.getByRole('status')).toHaveText('Saved.');
    await expect(banner).toHaveCount(0);
    expect(await readNode('charity')).toEqual({ legalName: 'Orvana Charitable Foundation', address: '100 Example Street\nSpringfield, IL 62701', taxId: '12-3456789', timeZone: 'America/New_York' });

    const texts = staff.getByRole('form', { name: 'Information texts' });
    await texts.getByLabel('Help and support').fill('Write to help@orvana.test');
    await texts.getByRole('button', { name: 'Save information texts' }).click();
    await expect(texts.getByRole('status')).toHaveText('Saved.');
    expect(await readNode('settings')).toEqual({ ...settings, helpSupport: 'Write to help@orvana.test' });

    await staff.reload();
    await expect(staff.getByRole('form', { name: 'Charity details' }).getByLabel('Tax id')).toHaveValue('12-3456789');
    await expect(banner).toHaveCount(0);
    await expectAccessible(staff, 'console texts');
    await writeNode('charity', charityBefore);
    await writeNode('settings', settings);
  });
});
