import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { LangRequest, Route } from '@zanbo/protocol';
import { ContentService } from '../domain/content.service';

/**
 * One rich text of the service, fetched in the current language with the loading overlay when the
 * component is created. The key is not looked at; an answer without a text shows nothing, a failure
 * the error toast. [innerHTML] goes through Angular's sanitizer, which drops scripts and other active content.
 */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="rich-text" [innerHTML]="text()"></div>`,
  styles: `
    :host {
      display: block;
    }

    .rich-text {
      line-height: 1.7;
      overflow-wrap: anywhere;
    }
  `,
})
export class RichTextComponent implements OnInit {
  private readonly content = inject(ContentService);

  /** The route that answers the text. */
  readonly route = input.required<Route<LangRequest, string>>();

  /** The text as HTML; empty until it has come. */
  protected readonly text = signal('');

  ngOnInit(): void {
    void this.data();
  }

  protected async data(): Promise<void> {
    const text = await this.content.text(this.route());
    if (text !== undefined) this.text.set(text);
  }
}
