import { Injectable, inject } from '@angular/core';
import {
  ROUTES,
  keyOf,
  type AccountId,
  type ConfirmPhoneRequest,
  type ProfileRecord,
  type ProfileUpdateRequest,
  type UploadAnswer,
} from '@zanbo/protocol';
import type { Picture } from '../platform/camera';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { LocalStore } from '../services/local-store';
import { AccountSession } from './account-session';
import { Requests } from './requests';

/** A picture the back end stored: the name to send back in a form, and where it shows. */
export interface UploadedPicture {
  /** The back end said it stored the picture (status 1). */
  stored: boolean;
  name: string;
  url: string;
}

/** A saved profile change: the number a new phone's code went to, when the change named one. */
export interface ProfileSaved {
  pendingPhone?: string;
}

/** A refusal that says why (not an image, too big). */
const refusedWithReason = (answer: UploadAnswer) => Number(answer.status) !== 1 && Boolean(answer.msg);

/** Profiles: an account's profile, changes to the own one, and the pictures sent with them. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** An account's profile, with the overlay; the key is not looked at; undefined when the request failed. */
  async load(userId: AccountId | undefined): Promise<Partial<ProfileRecord> | undefined> {
    // Without an id the request goes out all the same, and the back end refuses it.
    const answer = await this.requests.run(this.data.post({ lang: this.session.lang(), user_id: userId as AccountId }, ROUTES.profile));
    if (!answer) return undefined;
    return answer.data && typeof answer.data === 'object' ? answer.data : {};
  }

  /**
   * Saves changes to the own account (the `msg` shown, the new record stored); undefined when not
   * done. A new phone is not in the record yet: it waits for the code sent to the number named.
   */
  async update(form: ProfileUpdateRequest): Promise<ProfileSaved | undefined> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.profileUpdate));
    if (!answer || keyOf(answer) !== 1) return undefined;
    void this.init.showToast(answer.msg, 'success');
    // An answer without a record must not replace the session that is stored.
    const record = answer.data;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return {};
    const { pending_phone: pendingPhone, ...account } = record;
    await this.store.set('User', JSON.stringify(account));
    return typeof pendingPhone === 'string' && pendingPhone !== '' ? { pendingPhone } : {};
  }

  /** Asks for another code to the new number waiting to be confirmed; the back end's `msg` is shown. */
  async resendPhoneCode(userId: AccountId, phone: string): Promise<void> {
    const form: ProfileUpdateRequest = { lang: this.session.lang(), user_id: userId, name: '', phone, id_number: '', password: '' };
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.profileUpdate));
    if (answer && keyOf(answer) === 1) void this.init.showToast(answer.msg, 'success');
  }

  /** The code sent to the new number: true once the number is the account's (the `msg` shown, the new record stored). */
  async confirmPhone(form: ConfirmPhoneRequest): Promise<boolean> {
    const answer = await this.requests.runAccepted(this.data.post(form, ROUTES.confirmPhone));
    if (!answer || keyOf(answer) !== 1) return false;
    void this.init.showToast(answer.msg, 'success');
    const record = answer.data;
    if (record && typeof record === 'object' && !Array.isArray(record)) await this.store.set('User', JSON.stringify(record));
    return true;
  }

  /**
   * Uploads one picture with the overlay. A refusal that says why shows it and gives undefined, as
   * a failure does. `closeOverlay` decides, for any other answer, whether the overlay closes now.
   */
  async upload(picture: Picture, closeOverlay: (uploaded: UploadedPicture) => boolean = () => true): Promise<UploadedPicture | undefined> {
    const uploadedOf = (answer: UploadAnswer): UploadedPicture => ({
      stored: Number(answer.status) === 1,
      name: typeof answer.image === 'string' ? answer.image : '',
      url: typeof answer.fullUrl === 'string' ? answer.fullUrl : '',
    });
    const answer = await this.requests.run(this.data.upload(picture.blob, picture.fileName, ROUTES.uploadImage), {
      closeOverlay: (answer) => refusedWithReason(answer) || closeOverlay(uploadedOf(answer)),
    });
    if (!answer) return undefined;
    if (refusedWithReason(answer)) {
      void this.init.showToast(answer.msg!, 'danger');
      return undefined;
    }
    return uploadedOf(answer);
  }
}
