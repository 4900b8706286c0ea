import {
  CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Output, afterNextRender, input, viewChild,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import type { TypeItem } from '@zanbo/protocol';
import { register as registerSwiperElements, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';

registerSwiperElements();

/**
 * The page dots live in the slider's shadow root, so their look is handed to it. A row that fits in
 * one view keeps the dots' place empty, so that every row is as tall as the place kept for it.
 */
const PAGINATION_STYLES = `
  .swiper-pagination { position: relative; margin-block-start: 6px; min-block-size: 8px; display: flex; justify-content: center; gap: 6px; }
  .swiper-pagination-bullet { inline-size: 8px; block-size: 8px; border-radius: 50%; background: #999; opacity: 0.5; }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--ion-color-primary, #f5a623); }
  .swiper-pagination-lock { visibility: hidden; }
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
    /*
     * The row keeps its height before the types arrive, so that what follows it does not move when
     * they come: a type's border, padding, picture, gap and two lines of title, then the page dots.
     * Every type is that tall (a title takes two lines, no more).
     */
    :host { display: block; min-block-size: calc(2 * 2px + 2 * 6px + 56px + 4px + 2 * 1.5 * 0.8rem + 6px + 8px); }
    /* A slide has its place in the row (four to a view, 5px apart, as the slider is set) as soon as it is drawn, before the slider measures it. */
    swiper-slide { flex-shrink: 0; inline-size: calc((100% - 3 * 5px) / 4); margin-inline-end: 5px; }
    .type { position: relative; display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 6px 2px;
      border: 2px solid transparent; border-radius: 10px; background: none; font: inherit; color: inherit; inline-size: 100%; }
    .type[aria-pressed='true'] { border-color: var(--ion-color-primary); background: rgba(var(--ion-color-primary-rgb), 0.08); }
    .type img { inline-size: 56px; block-size: 56px; object-fit: contain; }
    .type .title { font-size: 0.8rem; line-height: 1.5; block-size: calc(2 * 1.5em); text-align: center;
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-clamp: 2; overflow: hidden; }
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
