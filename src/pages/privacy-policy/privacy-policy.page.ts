import { Component } from '@angular/core';
import { INFORMATION_PAGE_IMPORTS, InformationPage } from '../../components/information-page/information-page';

@Component({
  selector: 'page-privacy-policy',
  imports: INFORMATION_PAGE_IMPORTS,
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
})
export class PrivacyPolicyPage extends InformationPage {
  protected readonly field = 'privacyPolicy';
  protected readonly title = 'Privacy Policy';
  protected readonly heading = 'Privacy Policy';
  protected override readonly centred = true;
  readonly privacyPolicy = this.text;
}
