import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { StaffSession } from '../../services/staff-session.service';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';
import { addressAfterSignIn } from '../../services/address-after-sign-in';

/** Staff sign in with their e-mail and password; only accounts with the staff claim get past. */
@Component({
  selector: 'staff-sign-in',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sign-in">
      <h1>Sign in to the staff console</h1>
      <form (ngSubmit)="submit()">
        <label for="sign-in-email">E-mail</label>
        <input id="sign-in-email" name="email" type="email" autocomplete="username" required [(ngModel)]="email" />
        <label for="sign-in-password">Password</label>
        <input id="sign-in-password" name="password" type="password" autocomplete="current-password" required [(ngModel)]="password" />
        <p class="form-error" role="alert">{{ message() }}</p>
        <button type="submit" [disabled]="busy()">{{ busy() ? 'Signing in…' : 'Sign in' }}</button>
      </form>
    </section>
  `,
})
export class SignInPage {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  /** Where the guard was asked to go before sign-in. */
  readonly next = input<string>();

  protected email = '';
  protected password = '';
  protected readonly message = signal('');
  protected readonly busy = signal(false);

  constructor() {
    // Opened while a staff account is still signed in: go on; an account turned away is told why.
    void this.session.restore().then((account) => {
      if (account) void this.router.navigateByUrl(addressAfterSignIn(this.next()));
      else if (!this.message()) this.message.set(this.session.notice());
    });
  }

  protected readonly submit = oneAtATime(async () => {
    if (!this.email.trim() || !this.password) {
      this.message.set('Please enter your e-mail and password.');
      return;
    }
    this.busy.set(true);
    this.message.set('');
    const outcome = await this.session.signIn(this.email, this.password);
    this.busy.set(false);
    if (!outcome.ok) {
      this.message.set(outcome.message);
      return;
    }
    await this.router.navigateByUrl(addressAfterSignIn(this.next()));
  });
}
