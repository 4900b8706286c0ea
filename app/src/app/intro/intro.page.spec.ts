import { FakeFetch, provideFakeFetch } from '../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../i18n/translate.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { IntroPage } from './intro.page';
import ar from '../../../public/assets/i18n/ar.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';
const HEADINGS = ['زانبو معاك فى اى مكان', 'زانبو معاك فى السكة', 'اطلب اى شي من اى مكان', 'استلم شحنتك بافضل حال'];

async function setup() {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  const showloading = vi.spyOn(init, 'showloading').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  const storeWrites = vi.spyOn(TestBed.inject(LocalStore), 'set');
  const http = TestBed.inject(FakeFetch);
  const fixture = TestBed.createComponent(IntroPage);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();
  const intros = http.expectOne((r) => r.url.endsWith('/api/intros'));
  const slides = () => [...el.querySelectorAll('.slide')];
  const pager = () => el.querySelector<HTMLElement>('.pager')!;
  const dots = () => [...el.querySelectorAll<HTMLButtonElement>('.dots button')];
  return { fixture, el, nav, toast, showloading, hideLoading, storeWrites, intros, slides, pager, dots };
}

/** jsdom lays nothing out: gives the row of slides a width and records where it is asked to scroll. */
function layOut(pager: HTMLElement, width: number) {
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: width });
  const scrollTo = vi.fn();
  pager.scrollTo = scrollTo as typeof pager.scrollTo;
  /** The slide each scroll was asked to bring into view. */
  const targets = () => scrollTo.mock.calls.map(([options]) => Math.abs((options as ScrollToOptions).left!) / width);
  return { targets };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('IntroPage', () => {
  it('fetches the texts once on creation and shows each under its fixed heading, without active content', async () => {
    const t = await setup();
    expect(t.intros.request.method).toBe('GET');
    expect(t.showloading).toHaveBeenCalled();
    await t.intros.flush(
      JSON.stringify({
        key: 1,
        msg: '',
        data: {
          first_intro: '<p>أولا</p><script>window.hacked = 1</script>',
          second_intro: '<b>ثانيا</b>',
          third_intro: '<p onclick="window.hacked = 1">ثالثا</p>',
          four_intro: 'رابعا',
        },
      }),
    );
    await t.fixture.whenStable();
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.slides().map((slide) => slide.querySelector('h2')!.textContent!.trim())).toEqual(HEADINGS);
    expect(t.slides().map((slide) => slide.querySelector('.text')!.textContent)).toEqual(['أولا', 'ثانيا', 'ثالثا', 'رابعا']);
    expect(t.el.querySelectorAll('.text script, .text [onclick]').length).toBe(0);
    expect(t.slides().map((slide) => slide.querySelector('img')!.getAttribute('src'))).toEqual(
      Array(4).fill('assets/logo11.png'),
    );
  });

  it('keeps headings and buttons when the texts cannot be fetched', async () => {
    const t = await setup();
    await t.intros.flush('down', { status: 500, statusText: 'Server Error' });
    await t.fixture.whenStable();
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
    expect(t.slides().map((slide) => slide.querySelector('h2')!.textContent!.trim())).toEqual(HEADINGS);
    expect(t.slides().map((slide) => slide.querySelector('ion-button')!.textContent!.trim())).toEqual([
      'التالي',
      'التالي',
      'التالي',
      'ابدا',
    ]);
  });

  it('moves one slide on with each "التالي" and opens sign-in with "ابدا" without writing the store', async () => {
    const t = await setup();
    await t.intros.flush(JSON.stringify({ key: 1, msg: '', data: null }));
    await t.fixture.whenStable();
    const row = layOut(t.pager(), 390);
    for (const [index, slide] of t.slides().slice(0, 3).entries()) {
      slide.querySelector<HTMLElement>('ion-button')!.click();
      // The browser scrolls; the page follows the scroll position it reports.
      t.pager().scrollLeft = (index + 1) * 390;
      t.pager().dispatchEvent(new Event('scroll'));
    }
    expect(row.targets()).toEqual([1, 2, 3]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    t.slides()[3].querySelector<HTMLElement>('ion-button')!.click();
    expect(row.targets()).toEqual([1, 2, 3]);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    expect(t.storeWrites).not.toHaveBeenCalled();
  });

  it.each([
    [0, 0],
    [390, 1],
    [-780, 2], // right to left, the position counts down from 0
    [3 * 390 - 20, 3], // a swipe not yet at rest counts for the nearest slide
  ])('marks the slide in view with its page dot (scrolled to %i)', async (scrollLeft, current) => {
    const t = await setup();
    await t.intros.flush(JSON.stringify({ key: 1, msg: '', data: null }));
    await t.fixture.whenStable();
    layOut(t.pager(), 390);
    t.pager().scrollLeft = scrollLeft;
    t.pager().dispatchEvent(new Event('scroll'));
    await t.fixture.whenStable();
    expect(t.dots().map((dot) => dot.getAttribute('aria-current'))).toEqual([0, 1, 2, 3].map((i) => (i === current ? 'true' : null)));
  });

  it('a page dot brings its slide into view', async () => {
    const t = await setup();
    await t.intros.flush(JSON.stringify({ key: 1, msg: '', data: null }));
    await t.fixture.whenStable();
    const row = layOut(t.pager(), 390);
    t.dots()[2].click();
    t.dots()[0].click();
    expect(row.targets()).toEqual([2, 0]);
  });

  describe('coming to rest', () => {
    afterEach(() => vi.useRealTimers());

    async function scrolledTo(scrollLeft: number, touch?: 'held' | 'lifted') {
      const t = await setup();
      await t.intros.flush(JSON.stringify({ key: 1, msg: '', data: null }));
      await t.fixture.whenStable();
      const row = layOut(t.pager(), 390);
      vi.useFakeTimers();
      if (touch) t.pager().dispatchEvent(new Event('touchstart'));
      t.pager().scrollLeft = scrollLeft;
      t.pager().dispatchEvent(new Event('scroll'));
      if (touch === 'lifted') t.pager().dispatchEvent(new Event('touchend'));
      return { ...t, row };
    }

    it.each([
      [-250, [1]], // right to left: two thirds of the way to the second slide
      [-150, [0]],
      [-1100, [3]],
      [-780, []], // already on the third slide
      [-780.5, []], // on it, give or take a fraction of a pixel
    ])('a row still at %i px is brought onto the nearest slide: %j', async (scrollLeft, targets) => {
      const { row } = await scrolledTo(scrollLeft);
      vi.advanceTimersByTime(149);
      expect(row.targets()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(row.targets()).toEqual(targets);
    });

    it('waits while the row keeps moving', async () => {
      const t = await scrolledTo(-100);
      vi.advanceTimersByTime(100);
      t.pager().scrollLeft = -300;
      t.pager().dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(100);
      expect(t.row.targets()).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(t.row.targets()).toEqual([1]);
    });

    it('a row that stops early on its way to the next slide goes on to it, not back', async () => {
      const t = await scrolledTo(0);
      vi.advanceTimersByTime(150);
      t.el.querySelector<HTMLElement>('.slide ion-button.next')!.click();
      expect(t.row.targets()).toEqual([1]);
      // The smooth scroll has barely begun when the row is still for a moment.
      t.pager().scrollLeft = -40;
      t.pager().dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(150);
      expect(t.row.targets()).toEqual([1, 1]);
      // Once there, the row rests where it is, and a later stop between two slides goes to the nearest.
      t.pager().scrollLeft = -390;
      t.pager().dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(150);
      t.pager().scrollLeft = -700;
      t.pager().dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(150);
      expect(t.row.targets()).toEqual([1, 1, 2]);
    });

    it('leaves the row where a finger holds it, and brings it to rest once the finger lifts', async () => {
      const held = await scrolledTo(-250, 'held');
      vi.advanceTimersByTime(1000);
      expect(held.row.targets()).toEqual([]);
      held.pager().dispatchEvent(new Event('touchend'));
      vi.advanceTimersByTime(150);
      expect(held.row.targets()).toEqual([1]);
    });
  });
});
