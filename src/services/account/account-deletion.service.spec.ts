import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../backend/auth.service';
import { FunctionsService } from '../../backend/functions.service';
import { NoAnswerError } from '../../utils/time-limit';
import { DonationService } from '../donation/donation.service';
import { LocalStore } from '../local-store/local-store.service';
import { ACCOUNT_MESSAGES } from './account-messages';
import { AccountDeletionService } from './account-deletion.service';
import { AccountService } from './account.service';

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('AccountDeletionService', () => {
  function setUp({ uid = 'donor-1' as string | null, giftSettled = true, passwordError = null as unknown, callError = null as unknown } = {}) {
    const steps: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: { uid: async () => uid } },
        { provide: DonationService, useValue: { noGiftLeftUnsure: async () => (steps.push('settle gift'), giftSettled) } },
        {
          provide: AuthService,
          useValue: {
            confirmPassword: async (password: string) => {
              steps.push('confirm ' + password);
              if (passwordError) throw passwordError;
            },
          },
        },
        {
          provide: FunctionsService,
          useValue: {
            call: async (name: string) => {
              steps.push('call ' + name);
              if (callError) throw callError;
              return { deleted: true };
            },
          },
        },
        { provide: AccountService, useValue: { forgetDeletedAccount: async (forgotten: string) => void steps.push('forget ' + forgotten) } },
      ],
    });
    return { service: TestBed.inject(AccountDeletionService), steps };
  }

  it('settles an unsure gift, confirms the password, deletes at the backend, then forgets the donor on the device', async () => {
    const { service, steps } = setUp();
    expect(await service.deleteAccount('pw')).toEqual({ ok: true });
    expect(steps).toEqual(['settle gift', 'confirm pw', 'call deleteAccount', 'forget donor-1']);
  });

  it.each([
    ['a gift still unsure', { giftSettled: false }, ACCOUNT_MESSAGES.deletionWaitsForGift, ['settle gift']],
    ['no stored uid', { uid: null }, ACCOUNT_MESSAGES.signInAgain, []],
    ['a wrong password', { passwordError: coded('auth/invalid-credential') }, ACCOUNT_MESSAGES.wrongPassword, ['settle gift', 'confirm pw']],
    ['offline at the password check', { passwordError: coded('auth/network-request-failed') }, ACCOUNT_MESSAGES.deletionOffline, ['settle gift', 'confirm pw']],
    ['no answer to the password check', { passwordError: new NoAnswerError('the password check', 20_000) }, ACCOUNT_MESSAGES.deletionOffline, ['settle gift', 'confirm pw']],
    ['a deletion stopped half-way', { callError: coded('functions/unavailable') }, ACCOUNT_MESSAGES.deletionIncomplete, ['settle gift', 'confirm pw', 'call deleteAccount']],
    ['a lost answer', { callError: coded('functions/internal') }, ACCOUNT_MESSAGES.deletionUnanswered, ['settle gift', 'confirm pw', 'call deleteAccount']],
    ['a sign-in too old', { callError: coded('functions/failed-precondition', 'Please enter your password again.') }, 'Please enter your password again.', ['settle gift', 'confirm pw', 'call deleteAccount']],
  ] as const)('%s: told, and the device keeps the donor', async (_, options, message, steps) => {
    const setup = setUp(options);
    expect(await setup.service.deleteAccount('pw')).toEqual({ ok: false, message });
    expect(setup.steps).toEqual(steps);
  });
});
