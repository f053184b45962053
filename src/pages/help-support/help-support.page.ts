import { Component } from '@angular/core';
import { InformationPage, InformationPageLayout } from '../../components/information-page/information-page';

@Component({
  selector: 'page-help-support',
  imports: [InformationPageLayout],
  template: `<information-page-layout title="help support" heading="Help &amp; Support" [text]="help()" />`,
})
export class HelpSupportPage extends InformationPage {
  protected readonly field = 'helpSupport';
  readonly help = this.text;
}
