import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ROUTES } from '@zanbo/protocol';
import { ContentPageComponent } from '../shared/content-page.component';

/** The terms and conditions, as the service keeps them. */
@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPageComponent],
})
export class TermsPage {
  protected readonly route = ROUTES.condition;
}
