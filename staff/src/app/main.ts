import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { ConsoleShell } from './console-shell';
import { routes } from './routes';

bootstrapApplication(ConsoleShell, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes, withHashLocation(), withComponentInputBinding())],
}).catch((error) => console.log('bootstrap error, ' + String(error)));
