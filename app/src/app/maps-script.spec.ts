import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { appConfig } from './app.config';
import { MapsService } from './maps/maps.service';

const googleScripts = () => document.querySelectorAll('script[src*="maps.googleapis.com"]');

describe('the Google Maps script of a build with a maps key', () => {
  const key = environment.mapsKey;
  afterEach(() => {
    environment.mapsKey = key;
    googleScripts().forEach((script) => script.remove());
  });

  it('is not asked for while the app starts, only when a map is first made', async () => {
    environment.mapsKey = 'TEST-KEY';
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const start = TestBed.inject(ApplicationInitStatus);
    // jsdom fetches no script, so a start that waited for Google's would never end.
    await Promise.race([start.donePromise, new Promise((resolve) => setTimeout(resolve, 2000))]);
    expect(start.done).toBe(true);
    expect(googleScripts()).toHaveLength(0);

    void TestBed.inject(MapsService).createMap(document.createElement('div'), { zoom: 15 });
    await vi.waitFor(() => expect(googleScripts()).toHaveLength(1), { timeout: 5000 });
    expect(googleScripts()[0].getAttribute('src')).toContain('key=TEST-KEY');
  });
});
