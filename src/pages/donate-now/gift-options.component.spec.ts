import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CardFeesService } from '../../services/donation/card-fees.service';
import { DEDICATION_NAME_MISSING, GiftOptionsSection, NOTICE_INCOMPLETE } from './gift-options.component';

async function render(giftCents: number | null, rate = async () => ({ percent: 3.5, fixedCents: 25 })) {
  TestBed.configureTestingModule({ providers: [{ provide: CardFeesService, useValue: { rate } }] });
  const fixture = TestBed.createComponent(GiftOptionsSection);
  fixture.componentRef.setInput('giftCents', giftCents);
  await fixture.whenStable();
  return { fixture, section: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
}

describe('GiftOptionsSection', () => {
  it("offers the fee of the charity's rate, off at first; covered, it follows the amount; without a givable amount there is none", async () => {
    const { fixture, section, host } = await render(5000);
    // (5000 + 25) / 0.965 = 5207.25…: 208 cents on top.
    expect(host.querySelector('.cover-fees ion-checkbox')?.textContent?.trim()).toBe('Add $2.08 to cover the card fees');
    expect(section.options()).toEqual({ coverFees: false, feeCents: 0 });
    section.coverFees.set(true);
    expect(section.options()).toEqual({ coverFees: true, feeCents: 208 });
    fixture.componentRef.setInput('giftCents', 2000);
    expect(section.options().feeCents).toBe(99);
    fixture.componentRef.setInput('giftCents', null);
    await fixture.whenStable();
    expect(section.options()).toEqual({ coverFees: false, feeCents: 0 });
    expect(host.querySelector('.cover-fees')).toBeNull();
  });

  it('keeps the default rate when the charity\'s cannot be read', async () => {
    const { section } = await render(5000, () => Promise.reject(new Error('offline')));
    section.coverFees.set(true);
    expect(section.options().feeCents).toBe(181);
  });

  it('sends a dedication as typed, trimmed, and refuses one without a name or with half a person to tell', async () => {
    const { section } = await render(3000);
    const cases: [fields: Partial<Record<'honoree' | 'tellName' | 'tellEmail' | 'message', string>>, expected: object][] = [
      [{ honoree: '  ' }, { problem: DEDICATION_NAME_MISSING }],
      [{ honoree: ' Rose ' }, { dedication: { kind: 'memory', name: 'Rose' } }],
      [{ honoree: 'Rose', tellName: 'Tom', tellEmail: ' tom@family.test ' }, { dedication: { kind: 'memory', name: 'Rose', notify: { name: 'Tom', email: 'tom@family.test' } } }],
      [
        { honoree: 'Rose', tellName: 'Tom', tellEmail: 'tom@family.test', message: ' She loved roses. ' },
        { dedication: { kind: 'memory', name: 'Rose', notify: { name: 'Tom', email: 'tom@family.test', message: 'She loved roses.' } } },
      ],
      [{ honoree: 'Rose', tellName: 'Tom' }, { problem: NOTICE_INCOMPLETE }],
      [{ honoree: 'Rose', tellEmail: 'tom@family.test' }, { problem: NOTICE_INCOMPLETE }],
      [{ honoree: 'Rose', message: 'Hello' }, { problem: NOTICE_INCOMPLETE }],
      [{ honoree: 'Rose', tellName: 'Tom', tellEmail: 'tom@family.test, boss@work.test' }, { problem: NOTICE_INCOMPLETE }],
    ];
    section.dedicating.set(true);
    section.kind.set('memory');
    for (const [fields, expected] of cases) {
      for (const field of ['honoree', 'tellName', 'tellEmail', 'message'] as const) section[field].set(fields[field] ?? '');
      expect(section.options(), JSON.stringify(fields)).toEqual({ coverFees: false, feeCents: 0, ...expected });
    }
    section.dedicating.set(false);
    expect(section.options()).toEqual({ coverFees: false, feeCents: 0 });
  });
});
