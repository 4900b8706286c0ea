// Build settings. The production build swaps in environment.prod.ts (angular.json fileReplacements); a native shell must set serviceUrl to the back end's absolute HTTPS address.
export const environment = {
  production: false,
  /** Base address of the back end without a trailing slash; '' means the page's own origin. */
  serviceUrl: '',
  /** Browser key of the Google Maps service; '' keeps the maps script out of the page. */
  mapsKey: '',
  /** Host of the map search used for directions; the path "/maps/search/lat,lng" follows it. */
  mapsSearchHost: 'https://www.google.com',
  /** The app's package identifier in the Play store, used by the share link. */
  storePackage: 'sa.zanbo.app',
  /** Host of the store's web site. */
  storeHost: 'https://play.google.com',
  /** The native application id (Capacitor reads its own copy from ZANBO_APP_ID). */
  appId: 'sa.zanbo.app',
};
