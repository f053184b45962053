import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { AppealTotal } from '../../backend/records';
import { AppealTotalsService } from '../../services/content/appeal-totals.service';
import { AppealProgressBar } from './appeal-progress.component';

/** Totals that the test hands out by hand, and the appeals being watched. */
class FakeTotals {
  readonly watched: string[] = [];
  readonly stopped: string[] = [];
  private listener?: (total: AppealTotal) => void;
  watch(key: string, onTotal: (total: AppealTotal) => void): () => void {
    this.watched.push(key);
    this.listener = onTotal;
    return () => this.stopped.push(key);
  }
  answer(amountCents: number): void {
    this.listener?.({ amountCents, gifts: 1 });
  }
}

async function render(appeal: Record<string, unknown>) {
  const totals = new FakeTotals();
  TestBed.configureTestingModule({ providers: [{ provide: AppealTotalsService, useValue: totals }] });
  const fixture = TestBed.createComponent(AppealProgressBar);
  fixture.componentRef.setInput('appeal', { key: '-a1', ...appeal });
  await fixture.whenStable();
  return { fixture, totals, host: fixture.nativeElement as HTMLElement };
}

describe('AppealProgressBar', () => {
  it('shows what was raised once the total is read, and follows it as gifts come in', async () => {
    const { fixture, totals, host } = await render({ goalAmount: 20000 });
    expect(totals.watched).toEqual(['-a1']);
    expect(host.textContent?.trim()).toBe('');
    totals.answer(1_234_000);
    await fixture.whenStable();
    expect(host.querySelector('.appeal-progress-text')?.textContent).toBe('$12,340 raised of $20,000');
    expect(host.querySelector('progress')?.value).toBe(1_234_000);
    totals.answer(1_236_500);
    await fixture.whenStable();
    expect(host.querySelector('.appeal-progress-text')?.textContent).toBe('$12,365 raised of $20,000');
    fixture.destroy();
    expect(totals.stopped).toEqual(['-a1']);
  });

  it('shows nothing and reads nothing for an appeal without a usable goal', async () => {
    for (const goalAmount of [undefined, 0, '20000']) {
      TestBed.resetTestingModule();
      const { totals, host } = await render({ goalAmount });
      expect(totals.watched).toEqual([]);
      expect(host.querySelector('progress')).toBeNull();
    }
  });
});
