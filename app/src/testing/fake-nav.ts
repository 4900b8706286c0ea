import { Injectable } from '@angular/core';
import type { NavController } from '@ionic/angular/nav-controller';

/** Stands in for Ionic's NavController, as far as the app navigates: records where the app was sent. */
@Injectable()
export class FakeNavController implements Pick<NavController, 'navigateRoot' | 'navigateForward' | 'navigateBack'> {
  readonly visits: { how: 'root' | 'forward' | 'back'; url: string }[] = [];

  async navigateRoot(url: string): Promise<boolean> {
    this.visits.push({ how: 'root', url });
    return true;
  }

  async navigateForward(url: string): Promise<boolean> {
    this.visits.push({ how: 'forward', url });
    return true;
  }

  async navigateBack(url: string): Promise<boolean> {
    this.visits.push({ how: 'back', url });
    return true;
  }

  urls(): string[] {
    return this.visits.map((v) => v.url);
  }
}
