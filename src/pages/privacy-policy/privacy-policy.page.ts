import { Component } from '@angular/core';
import { InformationPage, InformationPageLayout } from '../../components/information-page/information-page';

@Component({
  selector: 'page-privacy-policy',
  imports: [InformationPageLayout],
  template: `<information-page-layout title="Privacy Policy" heading="Privacy Policy" [text]="privacyPolicy()" [centred]="true" />`,
})
export class PrivacyPolicyPage extends InformationPage {
  protected readonly field = 'privacyPolicy';
  readonly privacyPolicy = this.text;
}
