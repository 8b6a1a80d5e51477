/*
 * Settles which of two languages a reply is written in and supplies its wording. A request goes
 * through langOf, which tries the query's locale first, then the Accept-Language header, and falls
 * back to Arabic; the resulting Lang is then passed to t with a key of the texts table. Header
 * parsing is done by headerLang, and its answers are kept in a module-wide map shared by all
 * requests, so a header text already in the map is not parsed again.
 */
import type { FastifyRequest } from 'fastify';

export type Lang = 'ar' | 'en';

/**
 * Each entry is a pair with Arabic first and English second. The order matters, because t picks by
 * position; a swapped pair would still compile and answer in the wrong language.
 */
const texts = {
  invalid_credentials: ['رقم الجوال أو كلمة المرور غير صحيحة', 'The mobile number or password is incorrect'],
  phone_taken: ['رقم الجوال مسجل مسبقاً', 'This mobile number is already registered'],
  phone_unknown: ['رقم الجوال غير مسجل', 'This mobile number is not registered'],
  invalid_phone: ['رقم الجوال غير صالح', 'Invalid mobile number'],
  invalid_password: ['يجب أن تتكون كلمة المرور من 8 إلى 250 حرفاً', 'The password must be 8 to 250 characters long'],
  invalid_name: ['الاسم غير صالح', 'Invalid name'],
  invalid_field: ['بيانات غير صالحة', 'Invalid data'],
  wrong_code: ['رمز التحقق غير صحيح', 'The verification code is incorrect'],
  expired_code: ['انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً', 'The verification code has expired; ask for a new one'],
  dead_code: ['تجاوزت عدد المحاولات المسموح بها، اطلب رمزاً جديداً', 'Too many wrong tries; ask for a new code'],
  used_code: ['تم استخدام رمز التحقق مسبقاً', 'This verification code has already been used'],
  too_many_codes: ['أرسلنا رموزاً كثيرة إلى هذا الرقم، حاول بعد دقائق', 'Too many codes were sent to this number; try again in a few minutes'],
  sign_in_wait: [
    'محاولات تسجيل دخول خاطئة كثيرة لهذا الرقم، انتظر دقيقة ثم حاول مجدداً',
    'Too many wrong sign-ins for this number; wait a minute and try again',
  ],
  codes_paused: ['لا يمكن إرسال رموز التحقق الآن، حاول بعد قليل', 'Verification codes cannot be sent right now; try again later'],
  client_id_reused: ['هذه الرسالة تحمل معرّف رسالة أخرى؛ أعد إرسالها', 'This message carries the id of another message; send it again'],
  busy: ['الخادم مشغول، حاول بعد قليل', 'The server is busy; try again shortly'],
  disk_full: ['لا توجد مساحة تخزين كافية على الخادم، حاول لاحقاً', 'The server is out of storage space; try again later'],
  too_many_listings: ['بلغت الحد اليومي لنشر الإعلانات، حاول غداً', 'You reached the daily limit of new listings; try again tomorrow'],
  too_many_messages: ['أرسلت رسائل كثيرة، انتظر دقيقة', 'You sent many messages; wait a minute'],
  sms_failed: ['تعذّر إرسال رسالة التحقق، حاول لاحقاً', 'The verification message could not be sent; try again later'],
  sms_text: ['رمز التحقق الخاص بك في زارفيك: ', 'Your Zarvik verification code: '],
  sign_in_first: ['يرجى تسجيل الدخول أولاً', 'Please sign in first'],
  not_yours: ['لا تملك صلاحية تنفيذ هذا الإجراء', 'You are not allowed to do this'],
  not_found: ['المطلوب غير موجود', 'Not found'],
  wrong_old_password: ['كلمة المرور الحالية غير صحيحة', 'The current password is wrong'],
  bad_picture: ['يجب أن تكون الصور بصيغة JPEG أو PNG أو WebP', 'Pictures must be JPEG, PNG or WebP images'],
  picture_too_big: ['أبعاد الصورة كبيرة جداً، أرسل صورة أصغر', 'The picture has too many pixels; send a smaller one'],
  picture_too_large: ['يجب ألا يتجاوز حجم الصورة 10 ميجابايت', 'A picture may be at most 10 MB'],
  too_many_pictures: ['يمكن إرفاق 20 صورة بحد أقصى', 'At most 20 pictures can be attached'],
  no_pictures: ['أضف صورة واحدة على الأقل', 'Add at least one picture'],
  bad_file_name: ['اسم الملف غير صالح', 'Invalid file name'],
  empty_message: ['الرسالة فارغة', 'The message is empty'],
  too_many_requests: ['طلبات كثيرة جداً، حاول مجدداً بعد قليل', 'Too many requests; try again shortly'],
  server_error: ['حدث خطأ ما, قم بإعادة المحاولة لاحقاً', 'Something went wrong; try again later'],
  fav_added: ['تمت إضافة الإعلان إلى المفضلة', 'Added to favourites'],
  fav_removed: ['تمت إزالة الإعلان من المفضلة', 'Removed from favourites'],
  ad_deleted: ['تم حذف الإعلان', 'The listing was deleted'],
  profile_updated: ['تم تحديث الملف الشخصي', 'Profile updated'],
  phone_changed: ['تم تغيير رقم الجوال وتحديث الملف الشخصي', 'Mobile number changed and profile updated'],
  password_changed: ['تم تغيير كلمة المرور', 'The password has been changed'],
  code_ok: ['رمز التحقق صحيح', 'The verification code is correct'],
  code_sent: ['تم إرسال رمز التحقق', 'A verification code has been sent'],
  signed_in: ['تم تسجيل الدخول', 'Signed in'],
} as const;

/**
 * Taken from the table itself, so a new entry is usable at once and a misspelt key fails type
 * checking.
 */
export type TextKey = keyof typeof texts;

export function t(lang: Lang, key: TextKey): string {
  // Only 'en' selects position 1; for example t('ar', 'not_found') reads position 0.
  return texts[key][lang === 'en' ? 1 : 0];
}

/** Accept-Language texts seen, with the language each asks for. */
const byHeader = new Map<string, Lang>();

/** The chat addresses carry ?locale=; everything else goes by Accept-Language, Arabic by default. */
export function langOf(req: FastifyRequest): Lang {
  const query = req.query as Record<string, unknown> | undefined;
  // A locale that is absent or not a string becomes '', which matches neither prefix below and so
  // leaves the choice to the header.
  const locale = query && typeof query.locale === 'string' ? query.locale.toLowerCase() : '';
  // Only the start is compared, so "en", "en-US" and "EN_gb" all give English. Another language,
  // such as "fr", is not an answer here and falls through to the header.
  if (locale.startsWith('en')) return 'en';
  if (locale.startsWith('ar')) return 'ar';
  const header = req.headers['accept-language'];
  if (typeof header !== 'string') return 'ar';
  let lang = byHeader.get(header);
  if (lang === undefined) {
    // The result depends on the header text alone, so a kept entry cannot go stale.
    lang = headerLang(header);
    // Browsers send few distinct texts; a flood of odd ones only empties the memo.
    if (byHeader.size >= 256) byHeader.clear();
    // Stored after the clearing, so the newest entry survives it and the map holds at most 256.
    byHeader.set(header, lang);
  }
  return lang;
}

/** The language an Accept-Language text asks for first, by quality then order. */
function headerLang(header: string): Lang {
  // Example: "fr, ar;q=0.5, en;q=0.8" ranks as fr (1), en (0.8), ar (0.5); fr is passed over below
  // and the answer is 'en'.
  const ranked = header
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((s) => s.trim()).find((s) => s.startsWith('q='));
      // A missing q counts as 1. An unreadable one becomes 0 instead of NaN, which would upset the
      // sort; the index i settles ties in the order written.
      return { tag, q: q ? Number(q.slice(2)) || 0 : 1, i };
    })
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of ranked) {
    // The whole tag or a tag with a hyphen is required, so "en-gb" matches but a longer word such
    // as "enx" does not.
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
    if (tag === 'ar' || tag.startsWith('ar-')) return 'ar';
  }
  // Reached when no listed tag is English or Arabic, as with "*", "fr" or an empty header.
  return 'ar';
}
