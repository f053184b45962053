import { TestBed } from '@angular/core/testing';
import { StaffAuthService, type ConsoleAccount } from '../backend/staff-auth.service';
import { NoAnswerError } from '@donor-app/utils/time-limit';
import { addressAfterSignIn } from './address-after-sign-in';
import { CONSOLE_MESSAGES } from './console-messages';
import { StaffSession } from './staff-session.service';

const STAFF: ConsoleAccount = { uid: 'u1', email: 'staff@orvana.test', staff: true };
const DONOR: ConsoleAccount = { uid: 'u2', email: 'donor@orvana.test', staff: false };

function setUp(auth: Partial<Record<keyof StaffAuthService, unknown>>) {
  const fake = { signIn: vi.fn(), restoredAccount: vi.fn(), signOut: vi.fn(async () => undefined), ...auth };
  TestBed.configureTestingModule({ providers: [{ provide: StaffAuthService, useValue: fake }] });
  return { session: TestBed.inject(StaffSession), auth: fake };
}

describe('StaffSession', () => {
  it('signs a staff account in', async () => {
    const { session, auth } = setUp({ signIn: vi.fn(async () => STAFF) });
    expect(await session.signIn(' staff@orvana.test ', 'pw')).toEqual({ ok: true });
    expect(auth.signIn).toHaveBeenCalledWith('staff@orvana.test', 'pw');
    expect(session.account()).toEqual(STAFF);
    expect(await session.restore()).toEqual(STAFF);
  });

  it('signs an account without the staff claim out again', async () => {
    const { session, auth } = setUp({ signIn: vi.fn(async () => DONOR) });
    expect(await session.signIn('donor@orvana.test', 'pw')).toEqual({ ok: false, message: CONSOLE_MESSAGES.notStaff });
    expect(auth.signOut).toHaveBeenCalled();
    expect(session.account()).toBeNull();
  });

  it.each([
    ['auth/invalid-credential', CONSOLE_MESSAGES.wrongCredentials],
    ['auth/user-not-found', CONSOLE_MESSAGES.wrongCredentials],
    ['auth/too-many-requests', CONSOLE_MESSAGES.tooManyAttempts],
    ['auth/network-request-failed', CONSOLE_MESSAGES.noConnection],
    ['auth/internal-error', CONSOLE_MESSAGES.signInFailed],
  ])('tells a sign-in failed with %s', async (code, message) => {
    const { session } = setUp({ signIn: vi.fn(async () => Promise.reject(Object.assign(new Error(code), { code }))) });
    expect(await session.signIn('a@b.c', 'pw')).toEqual({ ok: false, message });
  });

  it('tells a sign-in that got no answer as a connection problem', async () => {
    const { session } = setUp({ signIn: vi.fn(async () => Promise.reject(new NoAnswerError('the sign-in', 20_000))) });
    expect(await session.signIn('a@b.c', 'pw')).toEqual({ ok: false, message: CONSOLE_MESSAGES.noConnection });
  });

  it('turns a restored account without the claim away, with the reason for the sign-in screen', async () => {
    const { session, auth } = setUp({ restoredAccount: vi.fn(async () => DONOR) });
    expect(await session.restore()).toBeNull();
    expect(auth.signOut).toHaveBeenCalled();
    expect(session.notice()).toBe(CONSOLE_MESSAGES.notStaff);
  });

  it('checks the restored session again after a failed check', async () => {
    const restoredAccount = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(STAFF);
    const { session } = setUp({ restoredAccount });
    expect(await session.restore()).toBeNull();
    expect(await session.restore()).toEqual(STAFF);
    expect(restoredAccount).toHaveBeenCalledTimes(2);
  });
});

describe('addressAfterSignIn', () => {
  it.each([
    [undefined, '/'],
    ['/content/appeals', '/content/appeals'],
    ['/sign-in?next=%2Fcontent', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example', '/'],
  ])('after sign-in, next=%s leads to %s', (next, address) => {
    expect(addressAfterSignIn(next)).toBe(address);
  });
});
