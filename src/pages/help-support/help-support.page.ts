/*
 * Supplies the field name and headings with which the shared information screen shows the help
 * text.
 */
import { Component } from '@angular/core';
import { INFORMATION_SCREEN_IMPORTS, InformationScreen } from '../../components/information-page/information-screen';

@Component({
  selector: 'page-help-support',
  imports: INFORMATION_SCREEN_IMPORTS,
  templateUrl: '../../components/information-page/information-screen.html',
})
export class HelpSupportPage extends InformationScreen {
  /**
   * Base class initialisers run before this one, so they cannot read it yet.
   */
  protected readonly field = 'helpSupport';
  protected readonly title = 'help support';
  protected readonly heading = 'Help & Support';
  readonly help = this.text;
}
