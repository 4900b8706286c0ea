import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ROUTES } from '@zanbo/protocol';
import { ContentPageComponent } from '../shared/content-page.component';

/** About us: the logo and the service's text about itself. */
@Component({
  selector: 'app-aboutus',
  templateUrl: './aboutus.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPageComponent],
})
export class AboutusPage {
  protected readonly route = ROUTES.aboutApp;
}
