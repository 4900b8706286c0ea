import { Injectable, inject } from '@angular/core';
import { ROUTES, type ContactRequest, type IntroTexts, type LangRequest, type PolicyTexts, type Route, type SocialLinks } from '@zanbo/protocol';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { AccountSession } from './account-session';
import { Requests } from './requests';

/** What the operator writes: the introduction, the rich texts, the terms, the social pages; and the contact form. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** The introduction's texts; undefined when the request failed. */
  async intros(): Promise<Partial<IntroTexts> | undefined> {
    const answer = await this.requests.run(this.data.get(ROUTES.intros));
    return answer && (answer.data ?? {});
  }

  /** The service's social addresses; undefined when the request failed. */
  async socials(): Promise<Partial<SocialLinks> | undefined> {
    const answer = await this.requests.run(this.data.get(ROUTES.socials));
    return answer && (answer.data ?? {});
  }

  /** One rich text in the current language, as HTML ("" when the answer holds none); undefined when the request failed. */
  async text(route: Route<LangRequest, string>): Promise<string | undefined> {
    const answer = await this.requests.run(this.data.post({ lang: this.session.lang() }, route));
    return answer && (typeof answer.data === 'string' ? answer.data : '');
  }

  /** The terms of both kinds of account, fetched without the overlay; a failure shows the error toast. */
  async policy(): Promise<PolicyTexts | undefined> {
    try {
      return (await firstValueFrom(this.data.post({ lang: this.session.lang() }, ROUTES.policy), { defaultValue: undefined }))?.data;
    } catch {
      void this.init.errorToast();
      return undefined;
    }
  }

  /** Sends the contact form; true once answered (a `msg` shown). */
  async contact(form: ContactRequest): Promise<boolean> {
    const answer = await this.requests.run(this.data.post(form, ROUTES.contactSend));
    if (!answer) return false;
    if (typeof answer.msg === 'string' && answer.msg !== '') void this.init.showToast(answer.msg, 'success');
    return true;
  }
}
