// What the first load takes from `@ionic/core/components` (see ionic-entries-plugin.mjs), from the
// files that entry re-exports. Their names are those of the @ionic/core version that package.json
// pins: a new version renames them, and the build then fails here.
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { a as LIFECYCLE_DID_ENTER, c as LIFECYCLE_DID_LEAVE, L as LIFECYCLE_WILL_ENTER, b as LIFECYCLE_WILL_LEAVE, d as LIFECYCLE_WILL_UNLOAD } from '@ionic/core/components/p--8XqAiDn.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
