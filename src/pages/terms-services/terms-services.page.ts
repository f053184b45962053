/*
 * Supplies the field key, title and heading of the terms screen, which shares its base class and
 * template with other information screens.
 */
import { Component } from '@angular/core';
import { INFORMATION_SCREEN_IMPORTS, InformationScreen } from '../../components/information-page/information-screen';

@Component({
  selector: 'page-terms-services',
  imports: INFORMATION_SCREEN_IMPORTS,
  templateUrl: '../../components/information-page/information-screen.html',
})
export class TermsServicesPage extends InformationScreen {
  protected readonly field = 'termsServices';
  protected readonly title = 'terms services';
  protected readonly heading = 'Terms Services';
  /**
   * The base class is constructed before this initialiser runs, so its `text` can be read here.
   */
  readonly terms = this.text;
}
