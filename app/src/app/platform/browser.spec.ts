import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserService, openableUrl } from './browser';

describe('openableUrl', () => {
  it.each([
    ['https://facebook.com/zanbo', 'https://facebook.com/zanbo'],
    ['  https://t.me/zanbo  ', 'https://t.me/zanbo'],
    ['http://example.com', 'http://example.com'],
    ['www.instagram.com/zanbo', 'https://www.instagram.com/zanbo'],
    ['whatsapp://send?phone=966500000000', 'whatsapp://send?phone=966500000000'],
    ['tel:0500000001', 'tel:0500000001'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['   ', null],
    [null, null],
    [42, null],
  ])('%j → %j', (address, expected) => {
    expect(openableUrl(address)).toBe(expected);
  });
});

describe('BrowserService in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an address in a new window that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(BrowserService).open('https://youtube.com/@zanbo');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://youtube.com/@zanbo', '_blank', 'noopener');
  });

  it.each(['', 'javascript:alert(document.cookie)'])('does nothing with %j', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(BrowserService).open(address);
    expect(open).not.toHaveBeenCalled();
  });
});
