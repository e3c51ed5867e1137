// Texts of our own beyond the product's three tables: failure texts, accessibility labels and
// the pages of features still to come. Same rule as the tables: looked up by the English text.
export const englishAppTexts = Object.freeze({
  Retry: 'Retry',
  'Could not load this. Check your connection and try again.':
    'Could not load this. Check your connection and try again.',
  'The service did not answer in time. Try again.': 'The service did not answer in time. Try again.',
  'Something went wrong. Try again.': 'Something went wrong. Try again.',
  'Your session has ended. Please log in again.': 'Your session has ended. Please log in again.',
  'Kovalo could not open its storage on this device.':
    'Kovalo could not open its storage on this device.',
  'Close other Kovalo tabs or windows, then try again.':
    'Close other Kovalo tabs or windows, then try again.',
  'Coming soon': 'Coming soon',
  'This part of Kovalo is on its way.': 'This part of Kovalo is on its way.',
  Back: 'Back',
  Close: 'Close',
  Menu: 'Menu',
  More: 'More',
  Share: 'Share',
  Notifications: 'Notifications',
  'Add to favourites': 'Add to favourites',
  'Remove from favourites': 'Remove from favourites',
  'Photo {n} of {total}': 'Photo {n} of {total}',
  'Previous photo': 'Previous photo',
  'Next photo': 'Next photo',
  'Choose location': 'Choose location',
  'Clear filter': 'Clear filter',
  'Filter active': 'Filter active',
  'Enter a mobile number of 10 digits': 'Enter a mobile number of 10 digits',
  'Main navigation': 'Main navigation',
  Home: 'Home',
  Chats: 'Chats',
  Account: 'Account',
  Sell: 'Sell',
});

/**
 * The keys are taken from the English object, so a text is added there first. The French and
 * Arabic tables are typed as records over this union and do not compile until they have the new
 * key too. Put it at the same position in all three, because i18n.test.ts compares the key lists
 * in order. The key must not exist in the product's tables: translate reads those first, and the
 * text here would not be reached.
 */
export type AppTextKey = keyof typeof englishAppTexts;

/**
 * Only the right-hand side is translated; the keys stay in English because they are what the
 * screens look up. Names in braces stay as they are as well, since fill matches them by name:
 * 'Photo {n} sur {total}' with n = 1 and total = 2 gives "Photo 1 sur 2", while a renamed hole
 * would be shown to the user with its braces. There is no fallback to the English text for a key
 * that is absent here; translate would give the empty text.
 */
export const frenchAppTexts: Readonly<Record<AppTextKey, string>> = Object.freeze({
  Retry: 'Réessayer',
  'Could not load this. Check your connection and try again.':
    'Chargement impossible. Vérifiez votre connexion et réessayez.',
  'The service did not answer in time. Try again.':
    "Le service n'a pas répondu à temps. Réessayez.",
  'Something went wrong. Try again.': "Une erreur s'est produite. Réessayez.",
  'Your session has ended. Please log in again.':
    'Votre session a expiré. Veuillez vous reconnecter.',
  'Kovalo could not open its storage on this device.':
    "Kovalo n'a pas pu ouvrir son stockage sur cet appareil.",
  'Close other Kovalo tabs or windows, then try again.':
    'Fermez les autres onglets ou fenêtres de Kovalo, puis réessayez.',
  'Coming soon': 'Bientôt disponible',
  'This part of Kovalo is on its way.': 'Cette partie de Kovalo arrive bientôt.',
  Back: 'Retour',
  Close: 'Fermer',
  Menu: 'Menu',
  More: 'Plus',
  Share: 'Partager',
  Notifications: 'Notifications',
  'Add to favourites': 'Ajouter aux favoris',
  'Remove from favourites': 'Retirer des favoris',
  'Photo {n} of {total}': 'Photo {n} sur {total}',
  'Previous photo': 'Photo précédente',
  'Next photo': 'Photo suivante',
  'Choose location': 'Choisir le lieu',
  'Clear filter': 'Effacer le filtre',
  'Filter active': 'Filtre actif',
  'Enter a mobile number of 10 digits': 'Saisissez un numéro de mobile à 10 chiffres',
  'Main navigation': 'Navigation principale',
  Home: 'Accueil',
  Chats: 'Discussions',
  Account: 'Compte',
  Sell: 'Vendre',
});

/**
 * The type demands a string for each key but cannot tell a translation from an English text left
 * in place. The test for that looks for at least one character from U+0600 to U+06FF in each
 * entry, so even a short label needs some Arabic script. The holes keep their Latin names here
 * too: 'الصورة {n} من {total}' is filled by the same values as the English text, and the words
 * around the holes may be put in whatever order the language needs.
 */
export const arabicAppTexts: Readonly<Record<AppTextKey, string>> = Object.freeze({
  Retry: 'إعادة المحاولة',
  'Could not load this. Check your connection and try again.':
    'تعذر التحميل. تحقق من اتصالك وحاول مرة أخرى.',
  'The service did not answer in time. Try again.': 'لم تستجب الخدمة في الوقت المناسب. حاول مرة أخرى.',
  'Something went wrong. Try again.': 'حدث خطأ ما. حاول مرة أخرى.',
  'Your session has ended. Please log in again.': 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
  'Kovalo could not open its storage on this device.': 'تعذر على كوفالو فتح التخزين على هذا الجهاز.',
  'Close other Kovalo tabs or windows, then try again.':
    'أغلق علامات التبويب أو النوافذ الأخرى لكوفالو، ثم حاول مرة أخرى.',
  'Coming soon': 'قريبًا',
  'This part of Kovalo is on its way.': 'هذا الجزء من كوفالو قادم قريبًا.',
  Back: 'رجوع',
  Close: 'إغلاق',
  Menu: 'القائمة',
  More: 'المزيد',
  Share: 'مشاركة',
  Notifications: 'الإشعارات',
  'Add to favourites': 'إضافة إلى المفضلة',
  'Remove from favourites': 'إزالة من المفضلة',
  'Photo {n} of {total}': 'الصورة {n} من {total}',
  'Previous photo': 'الصورة السابقة',
  'Next photo': 'الصورة التالية',
  'Choose location': 'اختر الموقع',
  'Clear filter': 'مسح عامل التصفية',
  'Filter active': 'عامل التصفية مفعل',
  'Enter a mobile number of 10 digits': 'أدخل رقم جوال من 10 أرقام',
  'Main navigation': 'التنقل الرئيسي',
  Home: 'الرئيسية',
  Chats: 'المحادثات',
  Account: 'الحساب',
  Sell: 'بيع',
});
