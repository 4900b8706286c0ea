import { Injectable } from '@angular/core';
import type { CameraCapability, Picture, PictureSource } from '../app/platform/camera';

/** Stands in for CameraService: hands out the queued pictures, then null (the user backed out). */
@Injectable()
export class FakeCameraService implements CameraCapability {
  readonly asked: PictureSource[] = [];
  readonly queue: (Picture | null)[] = [];

  async getPicture(source: PictureSource): Promise<Picture | null> {
    this.asked.push(source);
    return this.queue.length ? (this.queue.shift() ?? null) : null;
  }

  /** Test side: the next picture the user takes. */
  willGive(name = 'picture.jpg', type = 'image/jpeg'): void {
    this.queue.push({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type }), fileName: name });
  }
}
