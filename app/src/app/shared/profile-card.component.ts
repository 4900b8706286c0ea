import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ProfileRecord } from '@zanbo/protocol';
import { TranslatePipe } from '../i18n/translate.pipe';
import { profileLayout } from './profile-layout';

/** An account's profile as read-only rows: the picture and name, the rows, the verification pictures. */
@Component({
  selector: 'app-profile-card',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="head">
      @if (avatar()) {
        <img class="avatar" [src]="avatar()" alt="" />
      } @else {
        <span class="avatar" aria-hidden="true"></span>
      }
      <h2 class="name">{{ name() }}</h2>
    </header>

    <dl class="rows">
      @for (row of layout().rows; track row.label) {
        <div class="row">
          <dt>{{ row.label | translate }}</dt>
          <dd>{{ row.value }}</dd>
        </div>
      }
    </dl>

    @if (layout().pictures.length) {
      <div class="pictures">
        @for (picture of layout().pictures; track picture.label) {
          @if (picture.url) {
            <img [src]="picture.url" [alt]="picture.label | translate" />
          } @else {
            <span class="no-picture" role="img" [attr.aria-label]="picture.label | translate"></span>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 16px;
      margin-block-end: 16px;
    }
    .avatar {
      flex: none;
      inline-size: 80px;
      block-size: 80px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--ion-color-step-100, #e6e6e6);
    }
    .name {
      margin: 0;
      font-size: 1.2rem;
      font-weight: 700;
    }
    .rows {
      margin: 0 0 16px;
      border: 1px solid var(--ion-color-step-200, #ccc);
      border-radius: 8px;
    }
    .row {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 12px 16px;
    }
    .row + .row {
      border-block-start: 1px solid var(--ion-color-step-150, #ddd);
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      text-align: end;
      overflow-wrap: anywhere;
    }
    .pictures {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
    }
    .pictures img,
    .no-picture {
      display: block;
      inline-size: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 8px;
      background: var(--ion-color-step-100, #e6e6e6);
    }
  `,
})
export class ProfileCardComponent {

  readonly record = input.required<Partial<ProfileRecord>>();
  /** The signed-in user's own profile (more rows and pictures) rather than another account's. */
  readonly own = input.required<boolean>();

  protected readonly layout = computed(() => profileLayout(this.record(), this.own()));
  protected readonly avatar = computed(() => {
    const avatar = this.record().avatar;
    return typeof avatar === 'string' ? avatar : '';
  });
  protected readonly name = computed(() => {
    const name = this.record().name;
    return typeof name === 'string' ? name : '';
  });
}
