import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserReportingPaints } from '../../testing/fake-paints';
import { coreTestProviders, fakeLoading, fakeToasts, loadCatalogues } from '../../testing/test-app';
import { forgetFirstPaint } from '../platform/first-paint';
import { PRELOAD_DELAY_MS } from '../preload-after-first-screen';
import { InitService } from './init.service';

describe('InitService', () => {
  let init: InitService;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    init = TestBed.inject(InitService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for no idle moment once its injector has ended before the first screen is up', async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    expect(idle).not.toHaveBeenCalled();
  });

  describe('loading overlay', () => {
    it('shows one overlay for two showloading calls, and one hideLoading closes it', async () => {
      const loading = fakeLoading();
      void init.showloading();
      void init.showloading();
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.created).toHaveLength(1);
      expect(loading.openOnes()).toHaveLength(1);

      await init.hideLoading();
      expect(loading.openOnes()).toHaveLength(0);
    });

    it('closes by itself after 3000 ms but stays held until hideLoading', async () => {
      const loading = fakeLoading();
      await init.showloading();
      expect(loading.created[0].options).toMatchObject({
        duration: 3000,
        translucent: true,
        cssClass: 'custom-class custom-loading loading',
      });
      await vi.advanceTimersByTimeAsync(2999);
      expect(loading.openOnes()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.openOnes()).toHaveLength(0);

      await init.showloading();
      expect(loading.created).toHaveLength(1);

      await init.hideLoading();
      await init.showloading();
      expect(loading.created).toHaveLength(2);
      expect(loading.openOnes()).toHaveLength(1);
    });

    it('a hideLoading while the overlay is still being created: it is never presented and leaves the page', async () => {
      const loading = fakeLoading();
      const release = loading.holdCreation();
      void init.showloading();
      // The overlay's code has arrived and its creation has begun.
      await vi.advanceTimersByTimeAsync(0);
      let hidden = false;
      void init.hideLoading().then(() => (hidden = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(hidden).toBe(false);

      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(hidden).toBe(true);
      expect(loading.created).toHaveLength(1);
      expect(loading.created[0]).toMatchObject({ presented: false, removed: true });

      // Released: the next request shows an overlay again.
      await init.showloading();
      expect(loading.openOnes()).toHaveLength(1);
    });

    it('hideLoading closes at once: no leaving animation, out of the accessibility tree and of the way of taps', async () => {
      const loading = fakeLoading();
      await init.showloading();
      const [overlay] = loading.created;
      expect(overlay.animated).toBe(true);

      await init.hideLoading();
      expect(overlay).toMatchObject({ dismissed: true, leftAnimated: false });
      expect(overlay.attributes.get('aria-hidden')).toBe('true');
      expect(overlay.style.get('pointer-events')).toBe('none');
    });

    it('a showloading while hideLoading waits for the close shows nothing; the next one after it does', async () => {
      const loading = fakeLoading();
      await init.showloading();
      const hiding = init.hideLoading();
      await init.showloading();
      expect(loading.created).toHaveLength(1);
      await hiding;
      await init.showloading();
      expect(loading.created).toHaveLength(2);
    });

    describe('before the first screen has painted', () => {
      beforeEach(() => forgetFirstPaint());
      afterEach(() => {
        vi.unstubAllGlobals();
        vi.restoreAllMocks();
        forgetFirstPaint();
      });

      it('the overlay is created once the page has painted content, and shown if its request still runs', async () => {
        const browser = browserReportingPaints();
        const loading = fakeLoading();
        void init.showloading();
        await vi.advanceTimersByTimeAsync(0);
        expect(loading.created).toHaveLength(0);

        browser.paint('first-contentful-paint');
        await vi.advanceTimersByTimeAsync(0);
        expect(loading.openOnes()).toHaveLength(1);
      });

      it('an answer before the paint creates no overlay, and the next request has one without waiting', async () => {
        const browser = browserReportingPaints();
        const loading = fakeLoading();
        void init.showloading();
        let hidden = false;
        void init.hideLoading().then(() => (hidden = true));
        await vi.advanceTimersByTimeAsync(0);
        browser.paint('first-contentful-paint');
        await vi.advanceTimersByTimeAsync(0);
        expect(hidden).toBe(true);
        expect(loading.created).toHaveLength(0);

        await init.showloading();
        expect(loading.openOnes()).toHaveLength(1);
      });
    });

    it('hideLoading with nothing held does nothing', async () => {
      await init.hideLoading();
      expect(fakeLoading().created).toHaveLength(0);
    });
  });

  describe('toasts', () => {
    beforeEach(() => loadCatalogues('ar'));

    it.each([
      ['danger' as const, 'toast-danger'],
      ['success' as const, 'toast-success'],
    ])('showToast with %s: coloured, at the bottom, 5000 ms, close button', async (type, cssClass) => {
      await init.showToast('رسالة', type);
      const [toast] = fakeToasts().created;
      expect(toast.options).toMatchObject({
        message: 'رسالة',
        color: type,
        cssClass,
        duration: 5000,
        position: 'bottom',
        animated: true,
        buttons: [{ text: 'اغلاق', role: 'cancel' }],
      });
      expect(toast.open).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(toast.open).toBe(false);
    });

    it('showToast1 sits at the top without colour or class', async () => {
      await init.showToast1('hello');
      const [toast] = fakeToasts().created;
      expect(toast.options).toMatchObject({ message: 'hello', position: 'top', duration: 5000 });
      expect(toast.options['color']).toBeUndefined();
      expect(toast.options['cssClass']).toBeUndefined();
    });

    it('every call makes a new toast', async () => {
      await init.showToast('a', 'success');
      await init.showToast('a', 'success');
      expect(fakeToasts().openOnes()).toHaveLength(2);
    });

    it('errorToast is the danger toast of the key error, trailing space included', async () => {
      await init.errorToast();
      expect(fakeToasts().created[0].options).toMatchObject({ message: 'خطأ في الاتصال بالشبكة ', color: 'danger' });
    });

    it('the close button follows the language', async () => {
      loadCatalogues('en');
      await init.showToast('x', 'danger');
      expect(fakeToasts().created[0].options['buttons']).toEqual([{ text: 'Close', role: 'cancel' }]);
    });
  });

  describe('translatee', () => {
    it('yields every key itself until a catalogue has arrived', () => {
      expect(init.translatee('error')).toBe('error');
    });

    it.each([
      ['ar', 'trip.tripnumber', ' رقم الرحلة'],
      ['en', 'trip.tripnumber', 'Travel id'],
      ['ar', 'no-such-key', 'no-such-key'],
      ['en', 'menu.nothing', 'menu.nothing'],
      ['ar', 'trip', 'trip'],
      ['ar', '', ''],
    ])('%s: %j → %j', (lang, key, text) => {
      loadCatalogues(lang as 'ar' | 'en');
      expect(init.translatee(key)).toBe(text);
    });
  });
});
