import type { ScholarshipApplication } from '@contracts/content';
import { toCsv } from '../csv';
import { scholarshipCsvRows, scholarshipEntries } from './scholarship-entries';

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

  it('export every field, the status and the note, guarded and quoted', () => {
    const [entry] = scholarshipEntries([[older, application]], new Map([[older, { status: 'in review', note: '=1+1' }]]));
    const lines = toCsv(scholarshipCsvRows([entry])).split('\r\n');
    expect(lines[0]).toBe('Received,Full name,Email,Contact,Country,City,Address,Education level,Scholarship reason,About yourself,Status,Note,Reference');
    expect(lines.slice(1).join('\r\n')).toMatch(
      /^2027-01-0[12],Amina Diallo,amina@example.org,'\+221 77 000 0000,Senegal,Dakar,"12 Rue A,\nDakar",High school,Fees,'@home I read,in review,'=1\+1,'-PAJLfgiPpB56KdnAnIA\r\n$/,
    );
  });
});
