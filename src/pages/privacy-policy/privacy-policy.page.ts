import { Component } from '@angular/core';
import { INFORMATION_SCREEN_IMPORTS, InformationScreen } from '../../components/information-page/information-screen';

@Component({
  selector: 'page-privacy-policy',
  imports: INFORMATION_SCREEN_IMPORTS,
  templateUrl: '../../components/information-page/information-screen.html',
})
export class PrivacyPolicyPage extends InformationScreen {
  protected readonly field = 'privacyPolicy';
  protected readonly title = 'Privacy Policy';
  protected readonly heading = 'Privacy Policy';
  protected override readonly centred = true;
  readonly privacyPolicy = this.text;
}
