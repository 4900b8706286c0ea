import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from './translate.service';

/** `'key' | translate`: the key's text in the language in use, redrawn when the language or its texts change. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string): string {
    if (!key) return key;
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
