// The production build's settings (swapped in for environment.ts); keep the members of both in step.
export const environment = {
  production: true,
  serviceUrl: '',
  mapsKey: '',
  mapsSearchHost: 'https://www.google.com',
  storePackage: 'sa.zanbo.app',
  storeHost: 'https://play.google.com',
  appId: 'sa.zanbo.app',
};
