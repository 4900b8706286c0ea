import { Injectable, inject } from '@angular/core';
import { ROUTES, type StoreTravelRequest, type TravelItem } from '@zanbo/protocol';
import { map } from 'rxjs';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { AccountSession } from './account-session';
import { LoadedList } from './loaded-list';
import { Requests } from './requests';

/** The travels a provider announces. */
@Injectable({ providedIn: 'root' })
export class TravelsService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** The signed-in provider's travels; an entry without its travel is left out. */
  mine(): LoadedList<TravelItem> {
    return new LoadedList(this.requests, () =>
      this.data
        .post({ lang: this.session.lang(), user_id: this.session.userId() }, ROUTES.showProviderTravels)
        .pipe(map((answer) => (Array.isArray(answer.data) ? answer.data.filter((item) => item?.travel) : []))),
    );
  }

  /** Posts a new travel; true when the back end took it (its `msg` shown), false on a refusal (shown) or a failure. */
  place(travel: StoreTravelRequest): Promise<boolean> {
    return this.requests.runDone(this.data.post(travel, ROUTES.storeTravel));
  }

  /** Cancels a travel; true once answered, with the back end's `mess` shown whatever it says. */
  async cancel(travelId: number): Promise<boolean> {
    const body = { lang: this.session.lang(), user_id: this.session.userId(), travel_id: travelId };
    const answer = await this.requests.run(this.data.post(body, ROUTES.cancelTravel));
    if (!answer) return false;
    void this.init.showToast(typeof answer.mess === 'string' ? answer.mess : '', 'success');
    return true;
  }
}
