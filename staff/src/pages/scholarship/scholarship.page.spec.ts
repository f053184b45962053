import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ScholarshipsService } from '../../services/scholarships/scholarships.service';
import { scholarshipEntry } from '../../services/scholarships/scholarship-entries';
import { ScholarshipPage } from './scholarship.page';

const APPLICATION = { fullName: 'Amina Diallo', email: 'a@example.org', phone: '1', country: 'Senegal', city: 'Dakar', address: 'x', reason: 'Fees', education: 'High school', aboutYourself: 'y' };

async function openPage(service: Partial<ScholarshipsService>) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ScholarshipsService, useValue: service }] });
  const fixture = TestBed.createComponent(ScholarshipPage);
  fixture.componentRef.setInput('key', '-Nk1');
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('ScholarshipPage', () => {
  it('tells a refused save and keeps what was typed, with Save usable again', async () => {
    const saveReview = vi.fn(() => Promise.reject({ code: 'functions/invalid-argument', message: 'The note may hold at most 5000 characters.' }));
    const page = await openPage({ get: async () => scholarshipEntry('-Nk1', APPLICATION, { status: 'in review', note: 'Call' }), saveReview });
    expect(page.querySelector<HTMLSelectElement>('#review-status')!.value).toBe('in review');
    const note = page.querySelector<HTMLTextAreaElement>('#review-note')!;
    note.value = 'A longer note';
    note.dispatchEvent(new Event('input'));
    page.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await vi.waitFor(() => expect(page.querySelector('[role=alert]')?.textContent).toBe('The status could not be saved: The note may hold at most 5000 characters.'));
    expect(saveReview).toHaveBeenCalledWith('-Nk1', { status: 'in review', note: 'A longer note' });
    expect(note.value).toBe('A longer note');
    expect(page.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(false);
  });

  it('says so when there is no application under the key', async () => {
    const page = await openPage({ get: async () => null });
    expect(page.querySelector('[role=alert]')?.textContent).toBe('There is no such application.');
    expect(page.querySelector('form')).toBeNull();
  });
});
