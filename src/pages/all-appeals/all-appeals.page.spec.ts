import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { describe, expect, it } from 'vitest';
import { FakeListSource, settle } from '../../components/long-list/fake-list-source';
import { ContentService, PAGED_LISTS } from '../../services/content/content.service';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { AllAppealsPage } from './all-appeals.page';

describe('AllAppealsPage', () => {
  it('a long list keeps whole records only near what is drawn; a let-go appeal stays in its group but cannot be opened or given to', async () => {
    const appeals = PAGED_LISTS.appeals;
    const source = new FakeListSource(20, appeals.order, undefined, appeals.keptFields);
    const pushed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavStack, useValue: { push: async (screen: unknown, params?: unknown) => void pushed.push(params) } },
        { provide: ContentService, useValue: { listSource: () => source } },
        { provide: DonationEntry, useValue: { checkifPaymentMethod: async () => false } },
        { provide: UtilsProvider, useValue: { presentLoading: () => undefined, stopLoading: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(AllAppealsPage);
    const count = 400;
    source.answer(
      Object.fromEntries(
        Array.from({ length: count }, (_, index) => [`a${String(index).padStart(3, '0')}`, { status: 'publish', appealCategory: 'Permanent', appealTitle: `appeal ${index}`, timestamp: index }]),
      ),
    );
    await settle();
    await fixture.whenStable();

    expect((fixture.nativeElement as HTMLElement).querySelector('.appeal-title')?.textContent).toBe('Appeal 399');
    const shown = (fixture.componentInstance as unknown as { shownAppeals: () => Record<string, unknown>[] }).shownAppeals();
    expect(shown).toHaveLength(count);
    expect(shown[0]['appealTitle']).toBe('appeal 399');
    // The oldest, far below what is drawn, are let go: what groups and filters them stays.
    const letGo = shown[count - 1];
    expect({ ...letGo }).toEqual({ key: 'a000', status: 'publish', appealCategory: 'Permanent' });
    const page = fixture.componentInstance as unknown as { toAppealDetail: (appeal: unknown) => void; toDonateNow: (appeal: unknown) => void };
    page.toAppealDetail(letGo);
    page.toDonateNow(letGo);
    await settle();
    expect(pushed).toEqual([]);
  });
});
