// The build's stand-in for `@ionic/core/components` (see ionic-entries-plugin.mjs): the bindings of that
// entry, taken from the same files, less what the first screen never runs. Whatever the entry
// re-exports is bundled with whoever imports the entry, and Ionic's own navigation does, at start:
// - the iOS page transition is left out: Ionic imports it on demand, in iOS mode, which the app never
//   runs in;
// - the overlay controllers (alert, loading, toast, …) fetch the overlay code on their first call.
//   Every method of theirs answers a promise already, so a caller sees no difference.
// The file names are those of the @ionic/core version that package.json pins; a new version renames
// them, and the build then fails.
export { L as LogLevel, g as getAssetPath, c as printIonError, p as printIonWarning, r as render, s as setAssetPath, a as setNonce, b as setPlatformOptions } from '@ionic/core/components/p-BoK0Zxin.js';
export { c as createAnimation } from '@ionic/core/components/p-B7NtI9LF.js';
export { a as LIFECYCLE_DID_ENTER, c as LIFECYCLE_DID_LEAVE, L as LIFECYCLE_WILL_ENTER, b as LIFECYCLE_WILL_LEAVE, d as LIFECYCLE_WILL_UNLOAD, g as getIonPageElement } from '@ionic/core/components/p--8XqAiDn.js';
export { mdTransitionAnimation } from '@ionic/core/components/p-ls85vUWB.js';
export { g as getTimeGivenProgression } from '@ionic/core/components/p-hHmYLOfE.js';
export { createGesture } from '@ionic/core/components/p-D0YpjgON.js';
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export { I as IonicSafeString } from '@ionic/core/components/p-DTo_pxeB.js';
export { g as getMode, s as setupConfig } from '@ionic/core/components/p-DWCzVL3Y.js';
export { o as openURL } from '@ionic/core/components/p-byZM6qHV.js';
export { m as menuController } from '@ionic/core/components/p-CtMgk_1c.js';

const overlays = () => import('@ionic/core/components/p-CVNoHMcR.js');

/** An overlay controller whose code is fetched on its first call. */
function onDemand(pick) {
  return {
    create: (options) => overlays().then((module) => pick(module).create(options)),
    dismiss: (data, role, id) => overlays().then((module) => pick(module).dismiss(data, role, id)),
    getTop: () => overlays().then((module) => pick(module).getTop()),
  };
}

export const actionSheetController = onDemand((module) => module.b);
export const alertController = onDemand((module) => module.a);
export const loadingController = onDemand((module) => module.l);
export const modalController = onDemand((module) => module.m);
export const popoverController = onDemand((module) => module.p);
export const toastController = onDemand((module) => module.t);
