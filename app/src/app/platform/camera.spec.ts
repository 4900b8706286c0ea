import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraService } from './camera';

describe('CameraService on the web', () => {
  let clicked: HTMLInputElement[];

  beforeEach(() => {
    clicked = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a file picker for JPEG and PNG and gives the chosen file', async () => {
    const picture = TestBed.inject(CameraService).getPicture('gallery');
    const [input] = clicked;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/jpeg,image/png');
    expect(input.isConnected).toBe(true);

    const file = new File([new Uint8Array([0x89, 0x50])], 'car.png', { type: 'image/png' });
    choose(input, [file]);
    expect(await picture).toEqual({ blob: file, fileName: 'car.png' });
    expect(input.isConnected).toBe(false);
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null when the picker is %s', async (_name, close) => {
    const picture = TestBed.inject(CameraService).getPicture('camera');
    close(clicked[0]);
    expect(await picture).toBeNull();
    expect(clicked[0].isConnected).toBe(false);
  });
});
