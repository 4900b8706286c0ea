import {
  CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Output, afterNextRender, input, viewChild,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import type { TypeItem } from '@zanbo/protocol';
import { register as registerSwiperElements, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';

registerSwiperElements();

/** The page dots live in the slider's shadow root, so their look is handed to it. */
const PAGINATION_STYLES = `
  .swiper-pagination { position: relative; margin-block-start: 6px; display: flex; justify-content: center; gap: 6px; }
  .swiper-pagination-bullet { inline-size: 8px; block-size: 8px; border-radius: 50%; background: #999; opacity: 0.5; }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--ion-color-primary, #f5a623); }
  .swiper-pagination-lock { display: none; }
`;

/**
 * A row of vehicle or shipment types, four to a view: a tap chooses one (`choose`), or each has a
 * check box over its picture (`tick`).
 */
@Component({
  selector: 'app-type-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: `
    .type { position: relative; display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 6px 2px;
      border: 2px solid transparent; border-radius: 10px; background: none; font: inherit; color: inherit; inline-size: 100%; }
    .type[aria-pressed='true'] { border-color: var(--ion-color-primary); background: rgba(var(--ion-color-primary-rgb), 0.08); }
    .type img { inline-size: 56px; block-size: 56px; object-fit: contain; }
    .type .title { font-size: 0.8rem; text-align: center; }
    .type ion-checkbox { position: absolute; inset-block-start: 4px; inset-inline-start: 4px; }
  `,
  template: `
    <swiper-container #slider init="false">
      @for (item of items(); track item.id) {
        <swiper-slide>
          @if (mode() === 'choose') {
            <button type="button" class="type" [attr.aria-pressed]="item.id === chosenId()" (click)="chosen.emit(item)">
              <img [src]="item.image" alt="" />
              <span class="title">{{ item.title }}</span>
            </button>
          } @else {
            <div class="type">
              <ion-checkbox
                [checked]="tickedIds().includes(item.id)"
                [attr.aria-label]="item.title"
                (ionChange)="tick(item, $event)"
              ></ion-checkbox>
              <img [src]="item.image" alt="" />
              <span class="title">{{ item.title }}</span>
            </div>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
})
export class TypeSlidesComponent {
  readonly items = input<TypeItem[]>([]);
  readonly mode = input<'choose' | 'tick'>('choose');
  readonly chosenId = input<number | string>('');
  readonly tickedIds = input<Array<number | string>>([]);
  // EventEmitter rather than output(): the app's first chunk already carries it.
  @Output() readonly chosen = new EventEmitter<TypeItem>();
  @Output() readonly ticked = new EventEmitter<{ item: TypeItem; event: Event }>();

  protected tick(item: TypeItem, event: Event): void {
    this.ticked.emit({ item, event });
  }

  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  constructor() {
    afterNextRender(() => {
      const element = this.slider().nativeElement;
      Object.assign(element, {
        modules: [Pagination],
        initialSlide: 0,
        slidesPerView: 4,
        spaceBetween: 5,
        loop: false,
        autoplay: false,
        observer: true,
        pagination: { clickable: true },
        injectStyles: [PAGINATION_STYLES],
      });
      element.initialize();
    });
  }
}
