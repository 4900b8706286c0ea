import type { Lang } from '@zanbo/protocol';
import type { ContentName, SocialNetwork } from './schema/index.js';

export interface TypeSeed {
  title_ar: string;
  title_en: string;
  image: string;
}

export const VEHICLE_TYPES: TypeSeed[] = [
  { title_ar: 'سيارة صغيرة', title_en: 'Small car', image: 'vehicle-car.png' },
  { title_ar: 'بيك أب', title_en: 'Pickup', image: 'vehicle-pickup.png' },
  { title_ar: 'فان', title_en: 'Van', image: 'vehicle-van.png' },
  { title_ar: 'شاحنة', title_en: 'Truck', image: 'vehicle-truck.png' },
];

export const SHIPMENT_TYPES: TypeSeed[] = [
  { title_ar: 'مستندات', title_en: 'Documents', image: 'shipment-documents.png' },
  { title_ar: 'طرود', title_en: 'Parcels', image: 'shipment-parcels.png' },
  { title_ar: 'أثاث', title_en: 'Furniture', image: 'shipment-furniture.png' },
  { title_ar: 'أجهزة كهربائية', title_en: 'Appliances', image: 'shipment-appliances.png' },
  { title_ar: 'مواد غذائية', title_en: 'Groceries', image: 'shipment-groceries.png' },
];

export const CONTENTS: Record<ContentName, Record<Lang, string>> = {
  'intro-1': {
    ar: '<p>اطلب توصيل شحنتك أو مشوارك من أي مكان في المملكة، وزانبو يوصلك بأقرب كابتن.</p>',
    en: '<p>Order a delivery or a ride from anywhere in the Kingdom, and Zanbo finds you the nearest captain.</p>',
  },
  'intro-2': {
    ar: '<p>الكباتن يعلنون رحلاتهم القادمة، فتجد من هو في طريقك بالفعل.</p>',
    en: '<p>Captains announce the travels they are about to make, so you find one already on your way.</p>',
  },
  'intro-3': {
    ar: '<p>اتفق على السعر مع الكابتن في محادثة الطلب، واقبل العرض الذي يناسبك.</p>',
    en: '<p>Agree the price with the captain in the order’s conversation and accept the offer that suits you.</p>',
  },
  'intro-4': {
    ar: '<p>تابع طلبك حتى يصلك، وأكد الاستلام بضغطة واحدة.</p>',
    en: '<p>Follow your order until it arrives, and confirm delivery with one tap.</p>',
  },
  'terms-client': {
    ar: [
      '<h3>شروط الاستخدام للعملاء</h3>',
      '<ul>',
      '<li>تلتزم بوصف الشحنة أو المشوار وصفا صحيحا، وبعدم إرسال المواد الممنوعة نظاما.</li>',
      '<li>يتم الاتفاق على السعر مع الكابتن داخل محادثة الطلب، ولا يلزمك أي عرض لم توافق عليه.</li>',
      '<li>تؤكد الاستلام في التطبيق عند وصول الشحنة، وبعدها يعد الطلب منتهيا.</li>',
      '<li>يحق لزانبو إيقاف أي حساب يسيء استخدام الخدمة.</li>',
      '</ul>',
    ].join(''),
    en: [
      '<h3>Terms of use for clients</h3>',
      '<ul>',
      '<li>You describe the shipment or ride truthfully and send nothing that the law forbids.</li>',
      '<li>The price is agreed with the captain in the order’s conversation; no offer binds you until you accept it.</li>',
      '<li>You confirm delivery in the app when the shipment arrives; the order is then finished.</li>',
      '<li>Zanbo may suspend any account that misuses the service.</li>',
      '</ul>',
    ].join(''),
  },
  'terms-provider': {
    ar: [
      '<h3>شروط الاستخدام للكباتن</h3>',
      '<ul>',
      '<li>تقدم صورا صحيحة وواضحة لهويتك واستمارة مركبتك ومركبتك، وتبقى بياناتك محدثة.</li>',
      '<li>تحمل رخصة قيادة سارية وتأمينا ساريا على المركبة طوال مدة عملك.</li>',
      '<li>تلتزم بالسعر المتفق عليه وتسلم الشحنة كما استلمتها.</li>',
      '<li>تسدد مستحقات زانبو من أرباحك في مواعيدها.</li>',
      '<li>يحق لزانبو إيقاف أي حساب يخالف هذه الشروط.</li>',
      '</ul>',
    ].join(''),
    en: [
      '<h3>Terms of use for captains</h3>',
      '<ul>',
      '<li>You give true and clear pictures of your ID, your vehicle registration and your vehicle, and keep your data up to date.</li>',
      '<li>You hold a valid driving licence and valid vehicle insurance while you work.</li>',
      '<li>You keep to the agreed price and deliver the shipment as you received it.</li>',
      '<li>You pay Zanbo’s share of your earnings on time.</li>',
      '<li>Zanbo may suspend any account that breaks these terms.</li>',
      '</ul>',
    ].join(''),
  },
  about: {
    ar: '<p>زانبو منصة سعودية تجمع طالبي خدمات النقل والتوصيل بالكباتن في جميع مدن المملكة.</p>',
    en: '<p>Zanbo is a Saudi marketplace that brings people who need transport and delivery together with captains across the Kingdom.</p>',
  },
  'about-app': {
    ar: '<p>من خلال التطبيق تنشئ طلبك، وتتفق على السعر مع الكابتن، وتتابع الطلب حتى يصلك.</p>',
    en: '<p>In the app you post your order, agree the price with a captain and follow the order until it reaches you.</p>',
  },
  condition: {
    ar: '<p>باستخدامك التطبيق فإنك توافق على شروط الاستخدام وسياسة الخصوصية الخاصة بزانبو.</p>',
    en: '<p>By using the app you accept Zanbo’s terms of use and privacy policy.</p>',
  },
};

/** The service's pages on the social networks; the operator changes them with the admin command line. */
export const SOCIALS: Record<SocialNetwork, string> = {
  facebook: 'https://facebook.com/zanbo',
  instagram: 'https://instagram.com/zanbo',
  telegram: 'https://t.me/zanbo',
  twitter: 'https://twitter.com/zanbo',
  youtube: 'https://youtube.com/@zanbo',
  whatsapp: 'https://wa.me/message/zanbo',
};

export const DEMO_PASSWORD = 'zanbo1234';

export const DEMO_ACCOUNTS = [
  { type: 'client', name: 'عميل تجريبي', phone: '0500000001', id_number: '' },
  { type: 'provider', name: 'كابتن تجريبي', phone: '0500000002', id_number: '1000000002' },
] as const;
