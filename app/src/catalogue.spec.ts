import { describe, expect, it } from 'vitest';
import ar from '../public/assets/i18n/ar.json';
import en from '../public/assets/i18n/en.json';

type Catalogue = Record<string, string | Record<string, string>>;

/** Every dotted key of a catalogue, in file order. */
function keys(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([name, value]) =>
    typeof value === 'string' ? [name] : Object.keys(value).map((member) => `${name}.${member}`),
  );
}

function text(catalogue: Catalogue, key: string): unknown {
  const [group, member] = key.split('.');
  const value = catalogue[group];
  return member === undefined ? value : typeof value === 'object' ? value[member] : undefined;
}

describe('the catalogues', () => {
  it('hold the same keys in the same order', () => {
    expect(keys(en)).toEqual(keys(ar));
  });

  it('nest one level only, with texts as leaves', () => {
    for (const catalogue of [ar, en] as Catalogue[]) {
      for (const value of Object.values(catalogue)) {
        if (typeof value === 'object') {
          expect(Object.values(value).every((leaf) => typeof leaf === 'string')).toBe(true);
        } else {
          expect(typeof value).toBe('string');
        }
      }
    }
  });

  it('place the separators where the titles and the form texts begin', () => {
    const order = keys(ar);
    expect(ar.Headlines).toBe('*'.repeat(63));
    expect(ar.Forms).toBe('*'.repeat(68));
    expect(en.Headlines).toBe(ar.Headlines);
    expect(en.Forms).toBe(ar.Forms);
    expect(order[order.indexOf('Headlines') + 1]).toBe('aboutus');
    expect(order[order.indexOf('Forms') + 1]).toBe('name');
    expect(order.at(-1)).toBe('id-number');
  });

  it.each([
    ['error', 'خطأ في الاتصال بالشبكة ', 'Connection error'],
    ['from-map', 'من  : حدد الموقع على الخريطة', 'From: locate the map'],
    ['active', ' كود التفعيل', 'Code has been sent tp phone'],
    ['cancelorder', 'الغاء الطلب ', 'Cancel order '],
    ['newloginprovider', ' زانبو ( الكابتن ) ', 'Zanbo (Captin)'],
    ['message', ' نص  الرسالة', 'Message'],
    ['menu.terms', ' الشروط والاحكام', 'Terms and Conditions'],
    ['trip.tripnumber', ' رقم الرحلة', 'Travel id'],
    ['contactus', 'تواصل معنا', 'About us'],
    ['notifications', 'الاشعارات', 'Notificatio'],
    ['cancel', 'اغلاق', 'Close'],
    ['userregister', 'تسجيل طالب خدمة زانبو', 'Zanbo seeker register'],
    ['menu.aboutapp', 'عن التطبيق', 'About the app'],
    ['session-ended', 'انتهت الجلسة، سجل الدخول مرة أخرى', 'Your session has ended, please sign in again'],
  ])('%s is exactly %j / %j', (key, arabic, english) => {
    expect(text(ar, key)).toBe(arabic);
    expect(text(en, key)).toBe(english);
  });

  it('name what the app itself needs: the own profile title, back and settings', () => {
    for (const key of ['profile', 'back', 'settings']) {
      expect(typeof text(ar, key)).toBe('string');
      expect(typeof text(en, key)).toBe('string');
    }
  });
});
