// What the first load takes from `@ionic/angular/common` (see ionic-entries-plugin.mjs), from the
// entry's own files. A module of the first load that needs more from the entry gets a build error
// here, and the binding is added.
export { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate.js';
export { ConfigToken } from '@ionic/angular/common/providers/config.js';
export { IonRouterOutlet, provideComponentInputBinding } from '@ionic/angular/common/directives/navigation/router-outlet.js';
export { ProxyCmp } from '@ionic/angular/common/utils/proxy.js';
