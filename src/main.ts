/*
 * Starts the app with ZelvoApp at its root; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app-module';
import { ZelvoApp } from './app/zelvo-app';

bootstrapApplication(ZelvoApp, AppModule).catch((err: unknown) => console.error(err));
