import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'gallery';

export interface Picture {
  blob: Blob;
  fileName: string;
}

export interface PictureOptions {
  /** Also keep a copy of a picture taken with the camera in the phone's photo album. */
  saveToAlbum?: boolean;
}

const ACCEPT = 'image/jpeg,image/png';

/** Taking one picture. */
export interface CameraCapability {
  getPicture(source: PictureSource, options?: PictureOptions): Promise<Picture | null>;
}

/** One picture from the camera or the gallery; null when the user backs out or it fails. */
@Injectable({ providedIn: 'root' })
export class CameraService implements CameraCapability {
  private readonly document = inject(DOCUMENT);

  getPicture(source: PictureSource, options: PictureOptions = {}): Promise<Picture | null> {
    return Capacitor.isNativePlatform() ? this.fromCamera(source, options) : this.fromFilePicker();
  }

  private async fromCamera(source: PictureSource, options: PictureOptions): Promise<Picture | null> {
    try {
      const photo = await Camera.getPhoto({
        quality: 50,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: options.saveToAlbum ?? false,
        correctOrientation: false,
        allowEditing: false,
      });
      if (!photo.webPath) return null;
      const response = await fetch(photo.webPath);
      const blob = await response.blob();
      const type = photo.format === 'png' ? 'png' : 'jpg';
      return { blob, fileName: `picture.${type}` };
    } catch {
      return null;
    }
  }

  /** The web's stand-in: a plain file picker that we create, click and take away again. */
  private fromFilePicker(): Promise<Picture | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT;
      input.style.display = 'none';
      let settled = false;
      const finish = (picture: Picture | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picture);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { blob: file, fileName: file.name || 'picture.jpg' } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      this.document.body.appendChild(input);
      input.click();
    });
  }
}
