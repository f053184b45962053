import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppLogo } from '../app-logo/app-logo.component';

/** What `logo-title-page.html` uses: a title bar showing the logo over empty content. */
export const LOGO_TITLE_PAGE_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent, AppLogo];
