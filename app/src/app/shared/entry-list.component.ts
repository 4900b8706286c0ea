import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';

/** One entry of a conversation or notification list, as shown. */
export interface Entry {
  name: string;
  /** A line under the name saying what the entry is about (a conversation's order); none: no line. */
  about?: string;
  text: string;
  date: string;
  /** Whether a tap leads anywhere (the entry is then a button). */
  button: boolean;
}

/** A list of entries, each a person symbol, a bold name (with what it is about, if said), a text and a date; `opened` names the tapped entry's place. */
@Component({
  selector: 'app-entry-list',
  imports: [IonList, IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-icon[slot='start'] {
      font-size: 40px;
      color: var(--ion-color-medium);
    }

    .name {
      font-weight: 700;
    }

    .about {
      color: var(--ion-color-medium);
    }

    .text {
      white-space: normal;
      color: var(--ion-text-color);
    }

    .date {
      font-size: 0.8em;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <ion-list class="entries">
      @for (entry of entries(); track $index) {
        <ion-item lines="full" [button]="entry.button" [detail]="false" (click)="opened.emit($index)">
          <ion-icon slot="start" name="person-circle" aria-hidden="true"></ion-icon>
          <ion-label>
            <h2 class="name">{{ entry.name }}</h2>
            @if (entry.about) {
              <p class="about">{{ entry.about }}</p>
            }
            <p class="text">{{ entry.text }}</p>
            <p class="date">{{ entry.date }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class EntryListComponent {
  readonly entries = input.required<readonly Entry[]>();
  readonly opened = output<number>();

  constructor() {
    addIcons({ personCircle });
  }
}
