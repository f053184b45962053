import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { CharityDetails } from '../services/charity/charity-details.service';
import { StaffSession } from '../services/staff-session.service';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';
import { NAV_ITEMS } from './nav-items';

/** The console's frame: the header and navigation for a signed-in staff account, and the screen of the address. */
@Component({
  selector: 'staff-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip-link" href="#main" (click)="skipToMain($event)">Skip to content</a>
    <header class="console-header">
      <span class="console-name">Orvana staff</span>
      @if (session.account(); as account) {
        <nav aria-label="Console">
          <ul>
            @for (item of navItems; track item.link) {
              <li><a [routerLink]="item.link" routerLinkActive="active" ariaCurrentWhenActive="page">{{ item.label }}</a></li>
            }
          </ul>
        </nav>
        <span class="console-account">{{ account.email }}</span>
        <button type="button" class="secondary" (click)="signOut()">Sign out</button>
      }
    </header>
    @if (session.account() && charity.missing()) {
      <aside class="charity-banner" aria-label="Charity details">
        <p>
          Receipts go out without the charity's legal name, address and tax id until they are filled in.
          <a routerLink="/texts">Fill in the charity details</a>
        </p>
      </aside>
    }
    <main id="main" tabindex="-1">
      <router-outlet />
    </main>
  `,
})
export class ConsoleShell {
  protected readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  protected readonly navItems = NAV_ITEMS;
  protected readonly charity = inject(CharityDetails);

  constructor() {
    // Asked again at each sign-in: another staff member may have filled them in meanwhile.
    effect(() => {
      if (this.session.account()) void this.charity.check();
    });
  }

  protected readonly signOut = oneAtATime(async () => {
    await this.session.signOut();
    await this.router.navigateByUrl('/sign-in');
  });

  protected skipToMain(event: Event): void {
    // With hash addresses a plain in-page link would change the route.
    event.preventDefault();
    document.getElementById('main')?.focus();
  }
}
