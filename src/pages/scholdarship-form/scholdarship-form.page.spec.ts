import { TestBed } from '@angular/core/testing';
import { ScholarshipService } from '../../services/scholarship/scholarship.service';
import { NoAnswerError } from '../../utils/time-limit';
import { UtilsProvider } from '../../utils/utils.provider';
import { SCHOLARSHIP_NOT_SENT, ScholdarshipFormPage } from './scholdarship-form.page';

const filled = { fullName: 'Ada', email: 'a', phone: '1', country: 'Ghana', city: 'Tamale', address: '1 Road', reason: 'Medicine', education: 'School', aboutYourself: ' ' };

function setUp(apply: () => Promise<void>) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ScholarshipService, useValue: { apply: () => (steps.push('apply'), apply()) } },
      { provide: UtilsProvider, useValue: { createToast: (text: string) => steps.push('toast ' + text) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ScholdarshipFormPage()) as unknown as {
    toAddScholarship: ScholdarshipFormPage['toAddScholarship'];
    addScholarship: () => Promise<void>;
    sending: () => boolean;
  };
  page.toAddScholarship.setValue(filled);
  return { page, steps };
}

describe('ScholdarshipFormPage', () => {
  it('a second tap while the first is under way sends nothing; once sent, the form is emptied', async () => {
    let sent!: () => void;
    const { page, steps } = setUp(() => new Promise((resolve) => (sent = resolve)));
    const first = page.addScholarship();
    void page.addScholarship();
    expect(page.sending()).toBe(true);
    sent();
    await first;
    expect(steps).toEqual(['apply', 'toast Scholarship Added!']);
    expect(page.sending()).toBe(false);
    expect(Object.values(page.toAddScholarship.getRawValue())).toEqual(Array(9).fill(''));
    expect(page.toAddScholarship.valid).toBe(false);
  });

  it.each([
    ['queued to be sent once online: the form is emptied too', new NoAnswerError('a write', 15_000), ''],
    ['refused: the form keeps what was typed', new Error('permission_denied'), 'Tamale'],
  ])('an application %s', async (_case, error, city) => {
    const { page, steps } = setUp(() => Promise.reject(error));
    await page.addScholarship();
    expect(page.toAddScholarship.getRawValue().city).toBe(city);
    if (city) expect(steps).toEqual(['apply', 'toast ' + SCHOLARSHIP_NOT_SENT]);
  });
});
