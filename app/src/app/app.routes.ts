import type { Routes } from '@angular/router';

const tabShell = () => import('./tabs/tabs.routes').then((m) => m.routes);

/** Every screen of the app, each loaded lazily and prepared in the background once the first screen is up. */
export const routes: Routes = [
  { path: 'home', loadChildren: tabShell },
  { path: 'login', loadComponent: () => import('./user/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'register/:type',
    loadComponent: () => import('./user/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'active-code/:userid',
    loadComponent: () => import('./user/active-code/active-code.page').then((m) => m.ActiveCodePage),
  },
  {
    path: 'verify-number',
    loadComponent: () => import('./user/verify-number/verify-number.page').then((m) => m.VerifyNumberPage),
  },
  {
    path: 'reset-pass-step1',
    loadComponent: () => import('./user/reset-pass-step1/reset-pass-step1.page').then((m) => m.ResetPassStep1Page),
  },
  {
    path: 'reset-pass-step2/:user_id',
    loadComponent: () => import('./user/reset-pass-step2/reset-pass-step2.page').then((m) => m.ResetPassStep2Page),
  },
  {
    path: 'reset-pass-step3',
    loadComponent: () => import('./user/reset-pass-step3/reset-pass-step3.page').then((m) => m.ResetPassStep3Page),
  },
  {
    path: 'order-single/:order_id',
    loadComponent: () => import('./order-single/order-single.page').then((m) => m.OrderSinglePage),
  },
  { path: 'mytravels', loadComponent: () => import('./mytravels/mytravels.page').then((m) => m.MytravelsPage) },
  {
    path: 'chat-single/:from_id/:to_id/:id/:orderid',
    loadComponent: () => import('./chat-single/chat-single.page').then((m) => m.ChatSinglePage),
  },
  { path: 'chats', loadComponent: () => import('./chats/chats.page').then((m) => m.ChatsPage) },
  { path: 'profile', loadComponent: () => import('./tab4/tab4.page').then((m) => m.Tab4Page) },
  {
    path: 'profile-view/:user_id',
    loadComponent: () => import('./profile-view/profile-view.page').then((m) => m.ProfileViewPage),
  },
  {
    path: 'profile-edit',
    loadComponent: () => import('./profile-edit/profile-edit.page').then((m) => m.ProfileEditPage),
  },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'intro', loadComponent: () => import('./intro/intro.page').then((m) => m.IntroPage) },
  { path: 'aboutus', loadComponent: () => import('./aboutus/aboutus.page').then((m) => m.AboutusPage) },
  { path: 'about-app', loadComponent: () => import('./about-app/about-app.page').then((m) => m.AboutAppPage) },
  { path: 'terms', loadComponent: () => import('./terms/terms.page').then((m) => m.TermsPage) },
  { path: 'contactus', loadComponent: () => import('./contactus/contactus.page').then((m) => m.ContactusPage) },
  // Last: an empty path matches every address, and the router has to load the tab shell to look inside
  // it, so listed first it would load the tabs on every start, whatever the first screen.
  { path: '', loadChildren: tabShell },
];
