import { Component } from '@angular/core';
import { INFORMATION_PAGE_IMPORTS, InformationPage } from '../../components/information-page/information-page';

@Component({
  selector: 'page-terms-services',
  imports: INFORMATION_PAGE_IMPORTS,
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
})
export class TermsServicesPage extends InformationPage {
  protected readonly field = 'termsServices';
  protected readonly title = 'terms services';
  protected readonly heading = 'Terms Services';
  readonly terms = this.text;
}
