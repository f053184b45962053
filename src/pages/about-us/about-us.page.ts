import { Component } from '@angular/core';
import { InformationPage, InformationPageLayout } from '../../components/information-page/information-page';

@Component({
  selector: 'page-about-us',
  imports: [InformationPageLayout],
  template: `<information-page-layout title="about Us" heading="About Us" [text]="about()" />`,
})
export class AboutUsPage extends InformationPage {
  protected readonly field = 'aboutUs';
  readonly about = this.text;
}
