import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeMapsService } from '../testing/fake-maps';
import { coreTestProviders } from '../testing/test-app';
import { routes } from './app.routes';
import { ChatsPage } from './chats/chats.page';
import { MapsService } from './maps/maps.service';
import { provideIonic } from './ionic.providers';

describe('the route table', { timeout: 20_000 }, () => {
  // Loading the lazy screens the first time is slow on a busy machine; do it once up front.
  beforeAll(async () => {
    await Promise.all([import('./tabs/tabs.page'), import('./tab1/tab1.page'), import('./chats/chats.page')]);
  }, 30_000);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: coreTestProviders([
        provideRouter(routes),
        provideIonic({ mode: 'md' }),
        { provide: NavController, useClass: NavController },
        // The home tab and the order detail draw maps; the route table needs none drawn.
        { provide: MapsService, useClass: FakeMapsService },
      ]) });
  });

  it.each(['/', '/home', '/tabs'])('%s ends on /tabs/tab1', async (url) => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Router).url).toBe('/tabs/tab1');
  });

  it('shows the conversation list at /tabs/tab4 and at /chats', async () => {
    const router = TestBed.inject(Router);
    const harness = await RouterTestingHarness.create();
    for (const url of ['/tabs/tab4', '/chats']) {
      await harness.navigateByUrl(url);
      let route = router.routerState.snapshot.root;
      while (route.firstChild) route = route.firstChild;
      expect(route.component).toBe(ChatsPage);
    }
  });

  it.each([
    ['/register/provider', 'type', 'provider'],
    ['/active-code/42', 'userid', '42'],
    ['/reset-pass-step2/ref-1', 'user_id', 'ref-1'],
    ['/order-single/9', 'order_id', '9'],
    ['/profile-view/5', 'user_id', '5'],
  ])('%s passes its parameter %s as text', async (url, name, value) => {
    const router = TestBed.inject(Router);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    let route = router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    expect(route.paramMap.get(name)).toBe(value);
  });
});
