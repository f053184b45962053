import { Component } from '@angular/core';
import { InformationPage, InformationPageLayout } from '../../components/information-page/information-page';

@Component({
  selector: 'page-terms-services',
  imports: [InformationPageLayout],
  template: `<information-page-layout title="terms services" heading="Terms Services" [text]="terms()" />`,
})
export class TermsServicesPage extends InformationPage {
  protected readonly field = 'termsServices';
  readonly terms = this.text;
}
