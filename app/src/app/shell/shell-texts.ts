/** Title of every notification the app shows, the same in both languages. */
export const NOTIFICATION_TITLE = 'زانبو';
/** What a blocked account is told, in Arabic whatever the language. */
export const BLOCKED_TEXT = 'تم حظر العضوية برجاء مراسلة الادارة';
