import type { Lang } from '@zanbo/protocol';

/** Every text the back end writes for the user, in both languages. `{name}` marks a value put in. */
const messages = {
  done: { ar: 'تم', en: 'Done' },
  'login-ok': { ar: 'تم تسجيل الدخول بنجاح', en: 'Signed in successfully' },
  'login-wrong': { ar: 'رقم الجوال أو كلمة المرور غير صحيحة', en: 'Wrong phone number or password' },
  'login-non-active': { ar: 'الحساب غير مفعل، أدخل كود التفعيل', en: 'This account is not active yet; enter the activation code' },
  'account-blocked': { ar: 'تم حظر العضوية برجاء مراسلة الادارة', en: 'This account has been blocked; please contact the administration' },
  'too-many-tries': { ar: 'محاولات كثيرة، حاول مرة أخرى بعد قليل', en: 'Too many attempts; please try again later' },
  'phone-invalid': { ar: 'رقم الجوال غير صحيح', en: 'The phone number is not valid' },
  'phone-taken': { ar: 'رقم الجوال مسجل من قبل', en: 'This phone number is already registered' },
  'name-required': { ar: 'الاسم مطلوب', en: 'The name is required' },
  'register-ok': {
    ar: 'تم إنشاء الحساب، أدخل كود التفعيل المرسل إلى جوالك',
    en: 'Your account has been created; enter the activation code sent to your phone',
  },
  'provider-registration-closed': { ar: 'تسجيل الكباتن مغلق حاليا', en: 'Captain registration is closed at the moment' },
  'registration-open': { ar: 'تسجيل الكباتن متاح', en: 'Captain registration is open' },
  'pictures-required': { ar: 'صور التحقق مطلوبة', en: 'The verification pictures are required' },
  'picture-unknown': { ar: 'الصورة {field} غير موجودة، ارفعها مرة أخرى', en: 'The picture {field} was not found; upload it again' },
  'passwords-differ': { ar: 'كلمات المرور غير متطابقة', en: 'The passwords do not match' },
  'terms-required': { ar: 'يجب الموافقه علي الشروط', en: 'The terms must be accepted' },
  'password-rule': { ar: 'كلمة المرور يجب أن تكون من 6 إلى 128 حرفا', en: 'The password must have 6 to 128 characters' },
  'account-not-found': { ar: 'الحساب غير موجود', en: 'Account not found' },
  'already-active': { ar: 'الحساب مفعل بالفعل، سجل الدخول', en: 'This account is already active; please sign in' },
  'code-sent': { ar: 'تم ارسال كود التفعيل على الجوال', en: 'The code has been sent to your phone' },
  'code-send-failed': { ar: 'تعذر ارسال الكود، حاول مرة أخرى', en: 'The code could not be sent; please try again' },
  'code-wrong': { ar: 'الكود غير صحيح', en: 'The code is not correct' },
  'code-void': {
    ar: 'انتهت صلاحية الكود أو تجاوزت عدد المحاولات، اطلب كودا جديدا',
    en: 'The code has expired or was tried too many times; ask for a new code',
  },
  activated: { ar: 'تم تفعيل الحساب بنجاح', en: 'Your account has been activated' },
  'reset-sent': {
    ar: 'إذا كان الرقم مسجلا لدينا فسيصلك كود على الجوال',
    en: 'If this number has an account, a code has been sent to it',
  },
  'password-changed': { ar: 'تم تغيير كلمة المرور، سجل الدخول', en: 'Your password has been changed; please sign in' },
  'logged-out': { ar: 'تم تسجيل الخروج', en: 'Signed out' },
  'session-ended': { ar: 'انتهت الجلسة، سجل الدخول مرة أخرى', en: 'Your session has ended; please sign in again' },
  forbidden: { ar: 'غير مسموح بهذا الطلب', en: 'This request is not allowed' },
  'not-found': { ar: 'الطلب غير موجود', en: 'Not found' },
  'body-not-json': { ar: 'يجب أن يكون محتوى الطلب بصيغة JSON', en: 'The request body must be JSON' },
  'body-invalid': { ar: 'محتوى الطلب غير صحيح', en: 'The request body is not valid' },
  'body-too-large': { ar: 'الطلب أكبر من المسموح', en: 'The request is too large' },
  'field-missing': { ar: 'الحقل {field} مطلوب', en: 'The field {field} is required' },
  'field-invalid': { ar: 'قيمة الحقل {field} غير صحيحة', en: 'The field {field} is not valid' },
  'server-error': { ar: 'حدث خطأ في الخادم، حاول مرة أخرى', en: 'Something went wrong on the server; please try again' },
  'upload-ok': { ar: 'تم رفع الصورة', en: 'The picture has been uploaded' },
  'upload-missing': { ar: 'لم يتم ارسال صورة في الحقل image', en: 'No picture was sent in the field image' },
  'upload-not-image': { ar: 'الملف ليس صورة JPEG أو PNG', en: 'The file is not a JPEG or PNG picture' },
  'upload-too-large': { ar: 'حجم الصورة أكبر من 10 ميجابايت', en: 'The picture is larger than 10 MB' },
  'profile-updated': { ar: 'تم تحديث الملف الشخصي', en: 'Your profile has been updated' },
  'pictures-differ': {
    ar: 'الصورة الشخصية في avatar و document_image يجب أن تكون صورة واحدة',
    en: 'avatar and document_image must name the same personal picture',
  },
  'contact-thanks': { ar: 'شكرا لتواصلك معنا، سنرد عليك في أقرب وقت', en: 'Thank you for your message; we will get back to you soon' },
  'sms-phone-changed': {
    ar: 'تم تغيير رقم الجوال لحسابك في زانبو. إذا لم تقم بذلك فراسل الإدارة.',
    en: 'The phone number of your Zanbo account has been changed. If this was not you, please contact us.',
  },
  'sms-password-changed': {
    ar: 'تم تغيير كلمة المرور لحسابك في زانبو. إذا لم تقم بذلك فراسل الإدارة.',
    en: 'The password of your Zanbo account has been changed. If this was not you, please contact us.',
  },
  'sms-phone-password-changed': {
    ar: 'تم تغيير رقم الجوال وكلمة المرور لحسابك في زانبو. إذا لم تقم بذلك فراسل الإدارة.',
    en: 'The phone number and the password of your Zanbo account have been changed. If this was not you, please contact us.',
  },
  'sms-code': { ar: 'كود زانبو الخاص بك: {code} وصالح لمدة 10 دقائق', en: 'Your Zanbo code is {code}. It is valid for 10 minutes.' },
} satisfies Record<string, Record<Lang, string>>;

export type MessageKey = keyof typeof messages;

export function text(key: MessageKey, lang: Lang, values: Record<string, string> = {}): string {
  return messages[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
