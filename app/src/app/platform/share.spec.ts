import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareService, type ShareContent } from './share';

const CONTENT: ShareContent = { title: 'عنوان', text: 'نص المشاركة', url: 'https://store.example/app?id=x', dialogTitle: 'مشاركة' };

/** Gives the browser's navigator a share sheet and/or a clipboard for one test. */
function browserWith(members: { share?: (data: ShareData) => Promise<void>; clipboard?: { writeText: (text: string) => Promise<void> } }) {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(navigator, name, { value, configurable: true });
  }
}

describe('ShareService in a browser', () => {
  afterEach(() => {
    for (const name of ['share', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[name];
  });

  it("uses the browser's share sheet where there is one", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn().mockResolvedValue(undefined);
    browserWith({ share, clipboard: { writeText } });
    expect(await TestBed.inject(ShareService).share(CONTENT)).toBe('shared');
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: 'عنوان', text: 'نص المشاركة', url: 'https://store.example/app?id=x' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text and the link where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    browserWith({ clipboard: { writeText } });
    expect(await TestBed.inject(ShareService).share(CONTENT)).toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('نص المشاركة\nhttps://store.example/app?id=x');
  });

  it.each([
    ['the share sheet is cancelled', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) }],
    ['the clipboard refuses', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
    ['there is neither', {}],
  ])('ends quietly when %s', async (_name, members) => {
    browserWith(members);
    expect(await TestBed.inject(ShareService).share(CONTENT)).toBe('none');
  });
});
