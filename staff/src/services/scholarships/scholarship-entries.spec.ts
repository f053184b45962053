import type { ScholarshipApplication } from '@contracts/content';
import { scholarshipEntries } from './scholarship-entries';

const application: ScholarshipApplication = {
  fullName: 'Amina Diallo',
  email: 'amina@example.org',
  phone: '+221 77 000 0000',
  country: 'Senegal',
  city: 'Dakar',
  address: '12 Rue A,\nDakar',
  reason: 'Fees',
  education: 'High school',
  aboutYourself: '@home I read',
};

describe('scholarship applications', () => {
  // Push keys made at 2027-01-02T03:04:05.678Z and a little later.
  const older = '-PAJLfgiPpB56KdnAnIA';
  const newer = '-PAJLfgjPpB56KdnAnIA';

  it('come newest first, each with its review or "new" when it has none or a broken one', () => {
    const entries = scholarshipEntries(
      [
        [older, application],
        [newer, { ...application, fullName: 'Later' }],
      ],
      new Map<string, unknown>([
        [older, { status: 'accepted', note: 'Call her' }],
        [newer, { status: 'approved' }],
      ]),
    );
    expect(entries.map(({ key, review }) => [key, review])).toEqual([
      [newer, { status: 'new', note: '' }],
      [older, { status: 'accepted', note: 'Call her' }],
    ]);
    expect(entries[1].receivedAt).toBe(Date.UTC(2027, 0, 2, 3, 4, 5, 678));
  });

  it('read an empty node as no applications', () => {
    expect(scholarshipEntries([], new Map())).toEqual([]);
  });

  it('list one stored under a key a database client cannot take as a plain field, with its review', () => {
    const entries = scholarshipEntries(
      [
        ['hasOwnProperty', application],
        ['__proto__', { ...application, fullName: 'Proto' }],
      ],
      new Map<string, unknown>([['hasOwnProperty', { status: 'accepted', note: '' }]]),
    );
    expect(entries.map(({ key, application, review }) => [key, application.fullName, review.status])).toEqual([
      ['hasOwnProperty', 'Amina Diallo', 'accepted'],
      ['__proto__', 'Proto', 'new'],
    ]);
  });
});
