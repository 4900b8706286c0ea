import { Injectable, inject } from '@angular/core';
import { ROUTES, type AccountId, type ChatMessage, type ChatMessageType, type ChatSummary, type OrderStatus } from '@zanbo/protocol';
import { map, type Observable } from 'rxjs';
import { DataService } from '../services/data.service';
import { AccountSession } from './account-session';
import { listOf } from './list-of';
import { LoadedList } from './loaded-list';
import { Requests } from './requests';

/** One conversation as its entry in the list names it. */
export interface ConversationRef {
  from_id: AccountId;
  to_id: AccountId;
  room_id: number | string;
}

/** What a conversation's screen shows. */
export interface ConversationView {
  messages: ChatMessage[];
  /** The last price proposed; "0" before any. */
  lastprice: number | string;
  /** The state of the conversation's order. */
  order: OrderStatus | undefined;
}

/** The account's conversations and the messages of each. */
@Injectable({ providedIn: 'root' })
export class ConversationsService {
  private readonly data = inject(DataService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** Every conversation of the account with its last message, newest first. */
  list(): LoadedList<ChatSummary> {
    return new LoadedList(this.requests, () =>
      this.data
        .post({ user_id: this.session.userId(), lang: this.session.lang() }, ROUTES.showAllChats)
        .pipe(map((answer) => listOf(answer.data))),
    );
  }

  /** The whole conversation, asked in the background: no overlay, a failure gives nothing. */
  show(ref: ConversationRef): Observable<ConversationView> {
    const body = { from_id: ref.from_id, to_id: ref.to_id, room_id: ref.room_id, lang: this.session.lang() };
    return this.requests.quiet(this.data.post(body, ROUTES.showChat)).pipe(
      map((answer) => ({ messages: listOf(answer.data), lastprice: answer.lastprice ?? '0', order: answer.order })),
    );
  }

  /** Sends a text or a price proposal; true once the back end has answered. */
  async send(ref: ConversationRef, type: ChatMessageType, message: string): Promise<boolean> {
    const body = { from_id: ref.from_id, to_id: ref.to_id, type, message, lang: this.session.lang(), room_id: ref.room_id };
    return (await this.requests.run(this.data.post(body, ROUTES.storeChat))) !== undefined;
  }
}
