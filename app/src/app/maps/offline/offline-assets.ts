/** Where the offline map's data and style sheet come from: the files the build writes under assets/offline-map/. */
export interface OfflineAssets {
  json(name: string): Promise<unknown>;
  /** Resolves once the style sheet applies (added to the page once). */
  stylesheet(name: string): Promise<void>;
}

const FOLDER = 'assets/offline-map/';
const stylesheets = new Map<string, Promise<void>>();

export const browserAssets: OfflineAssets = {
  async json(name) {
    const answer = await fetch(new URL(FOLDER + name, document.baseURI));
    if (!answer.ok) throw new Error(`${name}: ${answer.status}`);
    return answer.json();
  },
  stylesheet(name) {
    let loading = stylesheets.get(name);
    if (!loading) {
      loading = new Promise<void>((resolve, reject) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = new URL(FOLDER + name, document.baseURI).href;
        link.onload = () => resolve();
        link.onerror = () => {
          link.remove();
          stylesheets.delete(name);
          reject(new Error(`${name}: not loaded`));
        };
        document.head.appendChild(link);
      });
      stylesheets.set(name, loading);
    }
    return loading;
  },
};
