import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app.component';
import { AppModule } from './app.module';
import { registerServiceWorker } from './service-worker';

bootstrapApplication(MyApp, AppModule).catch((error) => console.log('##### bootstrap error, ' + String(error)));
registerServiceWorker();
