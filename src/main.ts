import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { webPlatformProviders } from './app/platform/web/providers';

bootstrapApplication(AppComponent, {
  providers: [...appConfig.providers, ...webPlatformProviders()],
}).catch((err) => console.error(err));
