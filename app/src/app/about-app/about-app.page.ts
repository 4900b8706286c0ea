import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ROUTES } from '@zanbo/protocol';
import { ContentPageComponent } from '../shared/content-page.component';

/** About the app: the logo and the service's text about the app. */
@Component({
  selector: 'app-about-app',
  templateUrl: './about-app.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPageComponent],
})
export class AboutAppPage {
  protected readonly route = ROUTES.aboutApp1;
}
