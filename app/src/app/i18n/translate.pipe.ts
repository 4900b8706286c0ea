import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from './translate.service';

/** `'key' | translate`: the key's text in the language in use, redrawn when the language or its texts change. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string): string {
    return key ? this.translate.text(key) : key;
  }
}
