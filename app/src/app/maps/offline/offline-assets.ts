/** Where the offline map's data and style sheet come from: the files the build writes under assets/offline-map/. */
export interface OfflineAssets {
  json(name: string): Promise<unknown>;
  /** Resolves once the style sheet applies (added to the page once). */
  stylesheet(name: string): Promise<void>;
}

const FOLDER = 'assets/offline-map/';

export const browserAssets: OfflineAssets = {
  async json(name) {
    const answer = await fetch(new URL(FOLDER + name, document.baseURI));
    if (!answer.ok) throw new Error(`${name}: ${answer.status}`);
    return answer.json();
  },
  stylesheet(name) {
    const href = new URL(FOLDER + name, document.baseURI).href;
    const present = document.head.querySelector<HTMLLinkElement>(`link[data-offline-map="${name}"]`);
    if (present) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.dataset['offlineMap'] = name;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new Error(`${name}: not loaded`));
      };
      document.head.appendChild(link);
    });
  },
};
