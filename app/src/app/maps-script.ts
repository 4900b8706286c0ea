import { environment } from '../environments/environment';

/**
 * Loads the Google Maps web API with its Places library, only when the build carries a maps key.
 * A failed load leaves the app running; the map screens then find no `google` object.
 */
export async function loadMapsScript(key: string = environment.mapsKey): Promise<void> {
  if (!key) return;
  try {
    const { Loader } = await import('@googlemaps/js-api-loader');
    await new Loader({ apiKey: key, version: '3.exp', libraries: ['places'] }).load();
  } catch {
    // The app runs on without the maps service.
  }
}
