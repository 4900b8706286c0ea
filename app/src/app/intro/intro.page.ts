import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { IntroTexts } from '@zanbo/protocol';
import { ContentService } from '../domain/content.service';
import { drawnInNextTask } from '../shared/drawn-in-next-task';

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

/**
 * How long the row must be still before it counts as at rest. Some engines (WebKit) leave a
 * sideways wheel turn or a scroll by script between two slides, whatever the snap rule says.
 */
const REST_MS = 150;

/** The introduction shown at start until the home tab has been seen once. */
@Component({
  selector: 'app-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class IntroPage implements OnDestroy {
  private readonly content = inject(ContentService);
  private readonly nav = inject(NavController);
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  protected readonly slides = SLIDES;
  protected readonly othersDrawn = drawnInNextTask();
  /** The slides' texts; none until "intros" has answered. */
  protected readonly texts = signal<Partial<IntroTexts>>({});
  /** The slide in view, which its page dot marks. */
  protected readonly current = signal(0);
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  /** A finger on the row: the row is where the finger holds it, at rest or not. */
  private held = false;
  /**
   * The slide a button or a dot sent the row to, until the row is there. A slow phone may leave the
   * row still for a moment early in that scroll, while the slide before is still the nearest: the row
   * then goes on to this one rather than back.
   */
  private bound: number | null = null;

  constructor() {
    void this.slider();
    // Passive listeners, so that the browser never waits for them before it scrolls.
    afterNextRender(() => {
      const pager = this.pager().nativeElement;
      pager.addEventListener('touchstart', () => this.onPagerHeld(true), { passive: true });
      for (const end of ['touchend', 'touchcancel']) pager.addEventListener(end, () => this.onPagerHeld(false), { passive: true });
    });
  }

  protected next(): void {
    this.goTo(Math.min(this.current() + 1, SLIDES.length - 1));
  }

  protected skip(): void {
    void this.nav.navigateRoot('/login');
  }

  /** Scrolls the row of slides to one slide. */
  protected goTo(index: number): void {
    this.bound = index;
    const pager = this.pager().nativeElement;
    pager.scrollTo({ left: this.rowDirection(pager) * index * pager.clientWidth, behavior: 'smooth' });
  }

  /** The slide in view, from how far the row has been scrolled (a swipe, a button, a dot). */
  protected onPagerScroll(): void {
    const pager = this.pager().nativeElement;
    if (pager.clientWidth === 0) return;
    this.current.set(this.nearestSlide(pager));
    this.restSoon();
  }

  private onPagerHeld(held: boolean): void {
    this.held = held;
    if (held) this.bound = null;
    if (!held) this.restSoon();
  }

  ngOnDestroy(): void {
    clearTimeout(this.restTimer);
  }

  /** Once the row has been still for a moment, it is brought onto the nearest whole slide. */
  private restSoon(): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      const pager = this.pager().nativeElement;
      if (this.held || pager.clientWidth === 0) return;
      const index = this.bound ?? this.nearestSlide(pager);
      if (Math.abs(Math.abs(pager.scrollLeft) - index * pager.clientWidth) > 1) this.goTo(index);
      else this.bound = null;
    }, REST_MS);
  }

  private nearestSlide(pager: HTMLElement): number {
    const index = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
    return Math.min(Math.max(index, 0), SLIDES.length - 1);
  }

  /** Fetches the slides' texts. */
  protected async slider(): Promise<void> {
    const texts = await this.content.intros();
    if (texts) this.texts.set(texts);
  }

  /** Right to left, the row runs leftwards and its scroll position counts down from 0. */
  private rowDirection(pager: HTMLElement): 1 | -1 {
    return getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
  }
}
