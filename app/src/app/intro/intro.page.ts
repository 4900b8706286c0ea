import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ROUTES, type IntroTexts } from '@zanbo/protocol';
import { register as registerSwiperElements, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';

registerSwiperElements();

interface Slide {
  heading: string;
  text: keyof IntroTexts;
}

/** One slide per text, each with its fixed heading; the last one leads to sign-in. */
const SLIDES: readonly Slide[] = [
  { heading: 'زانبو معاك فى اى مكان', text: 'first_intro' },
  { heading: 'زانبو معاك فى السكة', text: 'second_intro' },
  { heading: 'اطلب اى شي من اى مكان', text: 'third_intro' },
  { heading: 'استلم شحنتك بافضل حال', text: 'four_intro' },
];

/** The page dots live in the pager's shadow root, so their look is handed to it. */
const PAGINATION_STYLES = `
  .swiper-pagination { position: absolute; inset-inline: 0; inset-block-end: 16px; z-index: 10;
    display: flex; justify-content: center; gap: 8px; }
  .swiper-pagination-bullet { inline-size: 10px; block-size: 10px; border-radius: 50%;
    background: #fff; opacity: 0.5; cursor: pointer; }
  .swiper-pagination-bullet-active { opacity: 1; }
  .swiper-pagination-lock { display: none; }
`;

/** The introduction shown at start until the home tab has been seen once. */
@Component({
  selector: 'app-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly nav = inject(NavController);
  private readonly pager = viewChild.required<ElementRef<SwiperContainer>>('pager');

  protected readonly slides = SLIDES;
  /** The slides' texts; none until "intros" has answered. */
  protected readonly texts = signal<Partial<IntroTexts>>({});

  constructor() {
    afterNextRender(() => this.startPager());
    this.slider();
  }

  protected next(): void {
    this.pager().nativeElement.swiper?.slideNext();
  }

  protected skip(): void {
    void this.nav.navigateRoot('/login');
  }

  /** Fetches the slides' texts. */
  protected slider(): void {
    void this.init.showloading();
    this.data.get(ROUTES.intros).subscribe({
      next: (answer) => {
        this.texts.set(answer.data ?? {});
        void this.init.hideLoading();
      },
      error: () => this.init.requestFailed(),
    });
  }

  private startPager(): void {
    const element = this.pager().nativeElement;
    Object.assign(element, {
      modules: [Pagination],
      initialSlide: 0,
      slidesPerView: 1,
      spaceBetween: 0,
      loop: false,
      pagination: { clickable: true },
      injectStyles: [PAGINATION_STYLES],
    });
    element.initialize();
  }
}
