import { catalogueText, type Lang } from './catalogue';

/**
 * The words of the screens that several journeys go through, read from the app's catalogues; a
 * catalogue text that the screen shows without its surrounding spaces is trimmed.
 */
function words(lang: Lang) {
  const text = (key: string) => catalogueText(lang, key);
  return {
    signInTitle: text('logintxt').trim(),
    phone: text('phone'),
    password: text('password'),
    passwordAgain: text('password1'),
    username: text('username'),
    idNumber: text('id-number'),
    signIn: text('resume'),
    guest: text('skib'),
    forgotPassword: text('forgettext'),
    registerHeading: text('registerbutton'),
    registerProvider: text('newloginprovider').trim(),
    registerClient: text('newloginuser'),
    register: text('reg'),
    activationTitle: text('active'),
    activationCode: text('code'),
    tabs: [text('menu.home'), text('menu.orders'), text('menu.notification'), text('menu.chats')],
    connectionError: text('error'),
    searchMap: text('search-map'),
    orderNote: text('single.order-detail'),
    orders: text('menu.orders'),
    chats: text('menu.chats'),
    acceptOrder: text('acceptorder'),
    yourPrice: text('yourprice').trim(),
    yourMessage: text('yourmessage'),
  };
}

export const texts = {
  ar: words('ar'),
  en: words('en'),
  /** Fixed Arabic texts, shown in Arabic whatever the language (not in the catalogues). */
  fixed: {
    termsLine: 'الموافقة علي شروط الاستخدام',
    agree: 'موافق',
    refuse: 'رفض',
    codeSent: ' تم ارسال كود التفعيل على الجوال',
    resendCountdown: 'اعاده ارسال كود التفعيل',
    picturesRequired: 'صور التحقق مطلوبة',
    passwordsDiffer: 'كلمات المرور غير متطابقة',
    termsRequired: 'يجب الموافقه علي الشروط',
    pictureSource: 'مصدر الصورة',
    gallery: 'معرض الصور',
    introNext: 'التالي',
    introStart: 'ابدا',
    acceptPrice: 'قبول',
  },
} as const;

export const demo = {
  client: { phone: '0500000001', password: 'zanbo1234' },
  provider: { phone: '0500000002', password: 'zanbo1234' },
} as const;
