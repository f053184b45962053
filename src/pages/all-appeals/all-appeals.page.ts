import { Component } from '@angular/core';
import { LOGO_TITLE_PAGE_IMPORTS } from '../../components/logo-title-page/logo-title-page';

@Component({
  selector: 'page-all-appeals',
  imports: LOGO_TITLE_PAGE_IMPORTS,
  templateUrl: '../../components/logo-title-page/logo-title-page.html',
})
export class AllAppealsPage {}
