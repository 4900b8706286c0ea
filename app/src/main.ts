import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The start runs in a task of its own, after the one that ran the first chunk's code: the two
// together would hold the processor for one long stretch on a slow phone.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error)));
