import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { CatalogueLoader } from './catalogue-loader';

describe('CatalogueLoader', () => {
  let loader: CatalogueLoader;
  let http: FakeFetch;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeFetch(), CatalogueLoader] });
    loader = TestBed.inject(CatalogueLoader);
    http = TestBed.inject(FakeFetch);
  });

  it("reads the language's catalogue next to the host page", async () => {
    const catalogue = firstValueFrom(loader.getTranslation('en'));
    await http.expectOne('./assets/i18n/en.json').flush('{"menu":{"home":"Home"}}');
    expect(await catalogue).toEqual({ menu: { home: 'Home' } });
  });

  it.each([
    ['a missing catalogue', (request: FakeRequest) => request.flush('not found', { status: 404 })],
    ['a catalogue that is not JSON', (request: FakeRequest) => request.flush('<html></html>')],
    ['no answer', (request: FakeRequest) => request.error()],
  ])('fails on %s', async (_name, answer) => {
    const catalogue = firstValueFrom(loader.getTranslation('xx'));
    const failed = expect(catalogue).rejects.toBeDefined();
    await answer(http.expectOne('./assets/i18n/xx.json'));
    await failed;
  });
});
