import { Component } from '@angular/core';
import { INFORMATION_SCREEN_IMPORTS, InformationScreen } from '../../components/information-page/information-screen';

@Component({
  selector: 'page-about-us',
  imports: INFORMATION_SCREEN_IMPORTS,
  templateUrl: '../../components/information-page/information-screen.html',
})
export class AboutUsPage extends InformationScreen {
  protected readonly field = 'aboutUs';
  protected readonly title = 'about Us';
  protected readonly heading = 'About Us';
  readonly about = this.text;
}
