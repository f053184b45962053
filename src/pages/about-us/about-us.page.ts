import { Component } from '@angular/core';
import { INFORMATION_PAGE_IMPORTS, InformationPage } from '../../components/information-page/information-page';

@Component({
  selector: 'page-about-us',
  imports: INFORMATION_PAGE_IMPORTS,
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
})
export class AboutUsPage extends InformationPage {
  protected readonly field = 'aboutUs';
  protected readonly title = 'about Us';
  protected readonly heading = 'About Us';
  readonly about = this.text;
}
