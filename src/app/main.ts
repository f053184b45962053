import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app.component';
import { AppModule } from './app.module';
import { registerServiceWorker } from './service-worker';
import { LocalStore } from '../services/local-store/local-store.service';
import { startEarly } from './start-early';

startEarly(new LocalStore());
bootstrapApplication(MyApp, AppModule).catch((error) => console.log('##### bootstrap error, ' + String(error)));
registerServiceWorker();
