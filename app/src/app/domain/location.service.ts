import { Injectable, inject } from '@angular/core';
import { ROUTES } from '@zanbo/protocol';
import { firstValueFrom } from 'rxjs';
import type { Position } from '../platform/geolocation';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';

/** The signed-in provider's position reports; loaded with the report, apart from the first chunk. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);

  /**
   * One report of the position (none read: the account alone), for the account stored now; no
   * overlay. Resolves with whether the provider has an agreed order; undefined when no account is
   * stored or the report failed, which shows the error toast.
   */
  async report(position: Position | null): Promise<boolean | undefined> {
    const user = this.store.user();
    if (!user) return undefined;
    try {
      const answer = await firstValueFrom(this.data.post({ user_id: user.id, lat: position?.lat, lng: position?.lng }, ROUTES.updateProviderLocation));
      return answer.data?.agreed === true;
    } catch {
      void this.init.errorToast();
      return undefined;
    }
  }
}
