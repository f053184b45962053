import { Component } from '@angular/core';

/** The charity's logo, as shown in title bars and on the account screens. */
@Component({
  selector: 'app-logo',
  template: `<img class="app-logo" src="assets/imgs/appLogo.png" alt="Orvana App" />`,
  styles: `
    :host { display: inline-flex; align-items: center; height: 100%; }
    .app-logo { height: 100%; max-height: 36px; width: auto; }
    :host(.large) .app-logo { max-height: 120px; }
  `,
})
export class AppLogo {}
