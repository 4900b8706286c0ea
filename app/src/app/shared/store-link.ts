import { environment } from '../../environments/environment';

/** The app's page in the Play store: its host and package identifier are build settings. */
export function storeLink(host: string = environment.storeHost, packageId: string = environment.storePackage): string {
  const base = /^https?:\/\//i.test(host) ? host : `https://${host}`;
  const url = new URL('/store/apps/details', base);
  url.searchParams.set('id', packageId);
  return url.toString();
}
