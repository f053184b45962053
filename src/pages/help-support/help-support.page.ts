import { Component } from '@angular/core';
import { INFORMATION_PAGE_IMPORTS, InformationPage } from '../../components/information-page/information-page';

@Component({
  selector: 'page-help-support',
  imports: INFORMATION_PAGE_IMPORTS,
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
})
export class HelpSupportPage extends InformationPage {
  protected readonly field = 'helpSupport';
  protected readonly title = 'help support';
  protected readonly heading = 'Help & Support';
  readonly help = this.text;
}
