import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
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
      provideHttpClient(),
      provideHttpClientTesting(),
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
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(IntroPage);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();
  const intros = http.expectOne((r) => r.url.endsWith('/api/intros'));
  const slides = () => [...el.querySelectorAll('swiper-slide')];
  const pager = () => el.querySelector('swiper-container') as SwiperContainer;
  return { fixture, el, nav, toast, showloading, hideLoading, storeWrites, intros, slides, pager };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('IntroPage', () => {
  it('fetches the texts once on creation and shows each under its fixed heading, without active content', async () => {
    const t = await setup();
    expect(t.intros.request.method).toBe('GET');
    expect(t.showloading).toHaveBeenCalled();
    t.intros.flush(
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
    t.intros.flush('down', { status: 500, statusText: 'Server Error' });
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
    t.intros.flush(JSON.stringify({ key: 1, msg: '', data: null }));
    await t.fixture.whenStable();
    // jsdom lays nothing out, so the pager's own movement is left to the browser tests.
    const slideNext = vi.spyOn(t.pager().swiper, 'slideNext').mockReturnValue(true);
    for (const slide of t.slides().slice(0, 3)) slide.querySelector<HTMLElement>('ion-button')!.click();
    expect(slideNext).toHaveBeenCalledTimes(3);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    t.slides()[3].querySelector<HTMLElement>('ion-button')!.click();
    expect(slideNext).toHaveBeenCalledTimes(3);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    expect(t.storeWrites).not.toHaveBeenCalled();
  });
});
