import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, EMPTY, map, throwError } from 'rxjs';
import {
  UPLOAD_FIELD,
  type AnswerOf,
  type EnvelopeOf,
  type GetRoute,
  type Lang,
  type PostRoute,
  type RequestOf,
  type UploadRoute,
} from '@zanbo/protocol';
import { environment } from '../../environments/environment';
import { DataFailure } from './data-failure';
import { InitService } from './init.service';
import { LocalStore } from './local-store';
import { SignOutService } from './sign-out.service';

export { DataFailure } from './data-failure';

/** A copy of the body without the members that hold no value (undefined or null); "" is a value. */
export function withoutEmptyMembers(data: object): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) body[name] = value;
  }
  return body;
}

/** The service client: every request to the back end goes through here. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly init = inject(InitService);
  private readonly signOut = inject(SignOutService);

  /** The service base address, without a trailing slash. */
  readonly URL: string = (environment.serviceUrl || window.location.origin).replace(/\/+$/, '');
  readonly API: string = this.URL + '/api/';
  /** The current language code. */
  lang: Lang = 'ar';

  /** Sends the route's body as JSON; the answer is typed by the route. */
  post<R extends PostRoute>(data: RequestOf<R>, route: R): Observable<EnvelopeOf<R>> {
    const body = JSON.stringify(withoutEmptyMembers(data));
    return this.send<EnvelopeOf<R>>((headers) =>
      this.http.post(this.API + route.path, body, {
        headers: headers.set('Content-Type', 'application/json'),
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  get<R extends GetRoute>(route: R): Observable<EnvelopeOf<R>> {
    return this.send<EnvelopeOf<R>>((headers) =>
      this.http.get(this.API + route.path, { headers, observe: 'response', responseType: 'text' }),
    );
  }

  /** Sends one picture as the multipart part the back end expects. */
  upload<R extends UploadRoute>(file: Blob, fileName: string, route: R): Observable<AnswerOf<R>> {
    const form = new FormData();
    form.append(UPLOAD_FIELD, file, fileName);
    return this.send<AnswerOf<R>>((headers) =>
      this.http.post(this.API + route.path, form, { headers, observe: 'response', responseType: 'text' }),
    );
  }

  private sessionToken(): string | null {
    const token = this.store.user()?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private send<T>(request: (headers: HttpHeaders) => Observable<HttpResponse<string>>): Observable<T> {
    const token = this.sessionToken();
    let headers = new HttpHeaders({ 'Accept-Language': this.lang });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    return request(headers).pipe(
      map((response) => parseBody<T>(response.body)),
      catchError((error: unknown) => {
        if (error instanceof DataFailure) return throwError(() => error);
        if (error instanceof HttpErrorResponse) {
          if (error.status === 401 && token) {
            // Several requests may come back 401 for one ended session: sign out once.
            if (this.sessionToken() === token) this.endSession();
            return EMPTY;
          }
          const kind = error.status === 0 ? 'network' : 'status';
          return throwError(() => new DataFailure(kind, error.status));
        }
        return throwError(() => new DataFailure('network', 0));
      }),
    );
  }

  /** The stored session is no longer valid: sign out as a sign-out does and open sign-in. */
  private endSession(): void {
    void this.signOut.signOut({ msg: this.init.translatee('session-ended'), type: 'danger' });
  }
}

function parseBody<T>(body: string | null): T {
  if (body === null || body.trim() === '') throw new DataFailure('not-json', 200);
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new DataFailure('not-json', 200);
  }
}
