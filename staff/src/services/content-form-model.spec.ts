import { LIST_NODES } from './content-nodes';
import { formOf, recordOf } from './content-form-model';
import { eventDateText, isoDayOf } from './event-dates';
import { pictureName } from './picture-upload.service';

const NOW = 1_767_000_000_000;

describe('content form model', () => {
  const posts = LIST_NODES.posts;

  it('reads a stored post into the form and writes it back unchanged but for what was edited', () => {
    const stored = {
      status: 'publish',
      postTitle: 'Wells',
      postType: 'Update',
      postImage: 'https://x/a.jpg',
      additionalImages: ['https://x/b.jpg', 'https://x/c.jpg'],
      smallDescription: 'Intro',
      postDetails: '<p>Text</p>',
      timestamp: 1000,
    };
    const form = formOf(posts, stored);
    expect(form.published).toBe(true);
    expect(form.slides['additionalImages']).toEqual(['https://x/b.jpg', 'https://x/c.jpg']);
    form.values['postTitle'] = 'Clean wells';
    form.values['postType'] = '';
    form.slides['additionalImages'] = ['https://x/c.jpg', 'https://x/b.jpg'];
    form.published = false;
    const built = recordOf(posts, form, stored, NOW);
    expect(built).toEqual({
      ok: true,
      record: { ...stored, postTitle: 'Clean wells', postType: '', additionalImages: ['https://x/c.jpg', 'https://x/b.jpg'], status: 'draft', timestamp: 1000 },
    });
  });

  it('gives a new record its publication time, sanitises HTML and leaves out what was left empty', () => {
    const form = formOf(posts, null);
    form.values['postTitle'] = ' New well ';
    form.values['postDetails'] = '<p onclick="steal()">Hi<script>alert(1)</script></p>';
    const built = recordOf(posts, form, null, NOW);
    expect(built.ok && built.record).toEqual({
      postTitle: 'New well',
      postDetails: '<p>Hi</p>',
      status: 'draft',
      timestamp: NOW,
    });
  });

  it.each([
    ['no title', 'appealTitle', '', 'appealTitle'],
    ['no category', 'appealCategory', '', 'appealCategory'],
    ['a goal of words', 'goalAmount', 'lots', 'goalAmount'],
    ['a goal of nothing', 'goalAmount', '0', 'goalAmount'],
    ['a goal with thirds of cents', 'goalAmount', '10.333', 'goalAmount'],
  ])('refuses an appeal with %s', (_case, field, value, errorField) => {
    const form = formOf(LIST_NODES.appeals, { appealTitle: 'Food', appealCategory: 'Seasonal' });
    form.values[field] = value;
    const built = recordOf(LIST_NODES.appeals, form, null, NOW);
    expect(built.ok).toBe(false);
    expect(!built.ok && Object.keys(built.errors)).toContain(errorField);
  });

  it.each([
    ['20000', 20000],
    ['$20,000', 20000],
    ['2500.5', 2500.5],
    ['', undefined],
  ])('reads the goal %s as %s dollars', (typed, goal) => {
    const form = formOf(LIST_NODES.appeals, { appealTitle: 'Food', appealCategory: 'Permanent', goalAmount: 5 });
    form.values['goalAmount'] = typed;
    const built = recordOf(LIST_NODES.appeals, form, { goalAmount: 5 }, NOW);
    expect(built.ok && built.record['goalAmount']).toBe(goal);
  });

  it('needs an event place and writes it as numbers', () => {
    const events = LIST_NODES.events;
    const form = formOf(events, { eventTitle: 'Run' });
    expect(recordOf(events, form, null, NOW)).toEqual({ ok: false, errors: { place: 'Pick the place on the map.' } });
    form.place = { lat: -1.29, lng: 36.82 };
    const built = recordOf(events, form, null, NOW);
    expect(built.ok && [built.record['eventlat'], built.record['eventlng']]).toEqual([-1.29, 36.82]);
    expect(formOf(events, built.ok ? built.record : null).place).toEqual({ lat: -1.29, lng: 36.82 });
  });
});

describe('event dates', () => {
  it.each([
    ['2026-05-08', 'Friday 8 May 2026'],
    ['2026-06-01', 'Monday 1 June 2026'],
    ['2026-02-30', ''],
    ['', ''],
  ])('the day %s reads "%s"', (iso, text) => {
    expect(eventDateText(iso)).toBe(text);
  });

  it.each([
    ['Saturday 18 April 2026', '2026-04-18'],
    ['18 April 2026', '2026-04-18'],
    ['to be announced', ''],
    ['31 February 2026', ''],
  ])('the text "%s" is the day %s for the picker', (text, iso) => {
    expect(isoDayOf(text)).toBe(iso);
  });
});

describe('pictureName', () => {
  it.each([
    ['Well at Dawn.JPG', '1000-well-at-dawn.jpg'],
    ['../../etc/passwd', '1000-passwd'],
    ['C:\\photos\\x.png', '1000-x.png'],
    ['.png', '1000-png'],
    ['ünïcode.webp', '1000-n-code.webp'],
  ])('stores %s as %s', (file, name) => {
    expect(pictureName(file, 1000)).toBe(name);
  });
});
