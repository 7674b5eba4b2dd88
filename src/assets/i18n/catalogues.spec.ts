/*
 * Checks the English and Turkish translation files as plain data, with no translate service
 * involved. The English file must match its table as a whole, while the Turkish table fixes only
 * the keys it lists; the other Turkish texts are checked for shape and for differing from the
 * English. Key count, key order and the difference between the two key sets are read from the
 * imported objects themselves. No test changes the shared constants, so the order of the tests
 * does not matter.
 */
import en from './en.json';
import tr from './tr.json';

/** Every key with its English text, as the English catalogue must hold it. */
const ENGLISH: Readonly<Record<string, string>> = {
  ABOVE: 'Above',
  ACCOUNT_CREATED: 'Success! Account Created.',
  ADDED_TO_YOUR_FAVORITES: 'Added to your favorites!',
  ADDITIONAL_DETAILS: 'Additional Details',
  ADDRESS: 'Address',
  ADD_IMAGE: 'Add Image',
  ADD_PHOTO: 'Add Photo',
  ADVANCED_FILTERS: 'Advanced Filters',
  ALL_CATEGORIES: 'All Categories',
  ALL_IN: 'All in',
  ALL_LOCATIONS: 'All Locations',
  ANY: 'Any',
  ANY_LOCATION: 'Any Location',
  APPLY: 'APPLY',
  AUTO_DETECTING_LOCATION: 'Auto detecting location...',
  AWAITING_ADMIN_MODERATION: 'Awaiting Admin Moderation',
  BAD_OFFLINE_BEHAVIOR: 'Bad Offline Behavior',
  BELOW: 'Below',
  CANCEL: 'Cancel',
  CHOOSE_CATEGORY: 'Choose Category',
  CLEAR: 'Clear',
  CLOSE: 'Close',
  COMPANY_LOGO: 'Company Logo',
  CONFIRM_PASSWORD: 'Confirm Password',
  CONTACT_OWNER: 'Contact Owner',
  CREATE: 'CREATE',
  CREATE_AN_ACCOUNT: 'Create an Account',
  DELETE: 'Delete',
  DELETE_CONFIRM_MESSAGE: 'Are you sure want to delete this Item?',
  DELETE_MY_ACCOUNT: 'Delete My Account',
  DELETE_MY_ACCOUNT_NOTE:
    'Your account, ads and photos are deleted for good. The deletion page opens in the browser.',
  DESCRIPTION: 'Description',
  DISCOVER_ADS_NEAR_YOU_IN_KMS: 'Discover ads near you (in kms)',
  DISTANCE: 'Distance',
  DISTRICT: 'District',
  EDIT: 'Edit',
  EDIT_YOUR_PROFILE: 'Edit your Profile',
  EMAIL: 'Email',
  EMAIL_ADDRESS: 'Email Address',
  EMAIL_ADDRESS_EXISTS: 'Email already exists!',
  EMAIL_REQUIRED: 'Email Required!',
  ENTER_AREA_LOCALITY_OR_CITY: 'Enter area, locality or city',
  ENTER_YOUR_DESCRIPTION_HERE: 'Enter your Description here',
  ENTER_YOUR_MESSAGE_HERE: 'Enter your Message here',
  ENTER_YOUR_PHONE_NUMBER_HERE: 'Enter your Phone Number here',
  ENTER_YOUR_SUBJECT_HERE: 'Enter your Subject here',
  ENTER_YOUR_TITLE_HERE: 'Enter your Title here',
  ERROR_SELECTING_IMAGE: 'Error while selecting image(s).',
  ERROR_STORING_FILE: 'Error while storing file.',
  ERROR_UPLOADING_FILE: 'Error while uploading file.',
  EXPIRED: 'Expired',
  EXPIRES_ON: 'Expires on',
  EXPIRING_SOON: 'Expiring Soon',
  FAVOURITE: 'Favourite',
  FEELS_LIKE_SPAM: 'Feels Like Spam',
  FIELD_REQUIRED_MESSAGE: 'This field is required.',
  FILTERS: 'Filters',
  FIRST_NAME: 'First Name',
  FORGOT_YOUR_PASSWORD: 'Forgot your Password?',
  FORGOT_YOUR_PASSWORD_NOTE:
    'Please enter your email address. You will receive a link to create a new password via email.',
  FRAUD_REASON: 'Fraud Reason',
  FROM: 'FROM',
  GALLERY: 'Gallery',
  GET_NEW_PASSWORD: 'GET NEW PASSWORD',
  GSM_NO: 'Gsm No',
  HI: 'Hi',
  HOME: 'Home',
  INAPPROPRIATE_CONTENT: 'Inappropriate Content',
  INVALID_EMAIL_ADDRESS: 'Invalid Email Address!',
  INVALID_USERNAME_OR_PASSWORD: 'Failed, Invalid username or password',
  ITEM_ALREADY_SOLD: 'Item already Sold',
  KMS: 'kms',
  LAST_NAME: 'Last Name',
  LOAD_FROM_LIBRARY: 'Load from Library',
  MAXIMUM_LENGTH_IS: 'Maximum length is',
  MAXIMUM_LENGTH_IS_25: 'Maximum length is 25!',
  MESSAGE: 'Message',
  MESSAGE_REQUIRED: 'Message Required!',
  MIDDLE_NAME: 'Middle Name',
  MINIMUM_LENGTH_IS: 'Minimum length is',
  MINIMUM_LENGTH_IS_6: 'Minimum length is 6!',
  NAME: 'Name',
  NO_CATEGORIES_FOUND: 'No categories found.',
  NO_IMAGE: 'No Image',
  OF: 'of',
  OFFENSIVE_CONTENT: 'Offensive Content',
  OFFLINE_MESSAGE: 'Your internet connection appears to be offline.',
  OK: 'OK',
  OTHERS: 'Others',
  OWNER: 'Owner',
  PASSWORD: 'Password',
  PASSWORDS_DO_NOT_MATCH: 'Passwords do not match!',
  PASSWORD_EMPTY_OR_INVALID: 'Password Empty or Invalid!',
  PASSWORD_REQUIRED: 'Password Required!',
  PHONE_NUMBER: 'Phone Number',
  PHOTOS: 'Photo(s)',
  PLEASE_CHECK_YOUR_EMAIL: 'Please check your email',
  PLEASE_WAIT: 'Please wait...',
  POST_ITEM: 'Post Item',
  POST_YOUR_ITEM: 'Post your Item',
  PRICE: 'Price',
  PRIVACY_POLICY: 'Privacy Policy',
  PROFILE: 'Profile',
  PROFILE_UPDATED_MESSAGE: 'Success! Account Updated.',
  PROFILE_UPDATED_WITH_PASSWORD_MESSAGE: 'Updated! You will be logged out for security reason reasons.',
  PROMOTE: 'Promote',
  REMOVED_FROM_YOUR_FAVORITES: 'Removed from your favorites!',
  RENEW: 'Renew',
  REPORT: 'Report',
  REPORTED: 'Reported',
  REPORT_THIS_ITEM: 'Report this Item',
  REPORT_THIS_USER: 'Report this User',
  REQUIRED: 'Required',
  RETAKE: 'RETAKE',
  RETRY: 'Retry',
  RETRY_PAYMENT: 'Retry Payment',
  SEARCH: 'Search',
  SEARCH_HERE: 'Search Here',
  SEARCH_LOCATION_NOTE: 'Type minimum 2 characters for location suggestions',
  SEARCH_NOTE: 'Search by Title, Description, Category, Location, Tags',
  SEE_MAP: 'see map',
  SELECT_CATEGORY: 'Select Category',
  SELECT_CITY: 'Select City',
  SELECT_CURRENCY: 'Select Currency',
  SELECT_IMAGE: 'Select an Image',
  SELECT_IMAGE_SOURCE: 'Select Image Source',
  SELECT_LOCATION: 'Select Location',
  SELECT_REASON: 'Select Reason',
  SELECT_TAG: 'Select Tag',
  SHARE: 'Share',
  SIGN_IN: 'Sign In',
  SORRY_NO_RESULTS_FOUND_MATCHING_YOUR_QUERY: 'Sorry, no results found matching your query.',
  SORRY_PAYMENT_FAILED: 'Sorry, Payment Failed.',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Sorry, we are unable to process your request!',
  SORRY_YOU_DONT_HAVE_ANY_FAVOURITE_ITEMS: "Sorry, you don't have any favourite items.",
  SUBJECT: 'Subject',
  SUBJECT_REQUIRED: 'Subject Required!',
  SUBMISSIONS_LEFT: 'Submissions left',
  SUBMIT: 'SUBMIT',
  TELEPHONE: 'Telephone',
  TERMS_AND_CONDITIONS: 'Terms and Conditions',
  TERMS_AND_CONDITIONS_PREFIX: 'By submitting this form you AGREE to all our',
  TITLE: 'Title',
  TO: 'TO',
  TOTAL_SUBMISSIONS_PURCHASED: 'Total submissions purchased',
  UNPUBLISHED: 'Unpublished',
  UPDATE: 'UPDATE',
  UPDATE_PASSWORD: 'Update Password',
  UPLOAD: 'Upload',
  USERNAME: 'Login Name / Username',
  USERNAME_EMPTY_OR_INVALID: 'Username Empty or Invalid!',
  USERNAME_EXISTS: 'Username already exists!',
  USERNAME_REQUIRED: 'Username Required!',
  USE_CAMERA: 'Use Camera',
  VIDEO: 'Video',
  VIEWS: 'view(s)',
  VIEW_PROFILE: 'View Profile',
  WEBSITE: 'Website',
  WRONG_CATEGORY: 'Wrong Category',
  YOUR_ACTIVE_MEMBERSHIPS: 'Your Active Memberships',
  YOUR_FAVOURITE_ITEMS: 'Your Favourite Items',
  YOUR_ITEM_HAS_BEEN_PUBLISHED: 'Congrats, Your item has been published',
  YOUR_ITEM_HAS_BEEN_SCHEDULED_FOR_OUR_MANUAL_APPROVAL_PROCESS:
    'Thanks, your item has been scheduled for our manual approval process. We will let you know soon.',
  YOUR_ITEM_HAS_BEEN_UPDATED: 'Congrats, Your item has been updated',
  YOUR_MESSAGE_HAS_BEEN_SENT_SUCCESSFULLY: 'Your message has been sent successfully!',
  YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY: 'Congrats, Your request has been processed successfully.',
  YOU_CAN_UPLOAD_UP_TO: 'You can upload up to',
  YOU_DONT_HAVE_ANY_ACTIVE_MEMBERSHIP: "You don't have any active membership.",
  YOU_HAVE_NO_ITEMS_TO_DISPLAY: 'You have no item(s) to display.',
  YOU_MUST_SIGN_IN_TO_COMPLETE_THIS_ACTION: 'You must sign in to complete this action',
};

/** The Turkish texts that are the product's own wording, kept byte for byte. */
const TURKISH_WORDING: Readonly<Record<string, string>> = {
  ACCOUNT_CREATED: 'Hesap Oluşturuldu, Şimdi Giriş Yap',
  ADDITIONAL_DETAILS: 'İlanınızın Detayını Giriniz',
  ADDRESS: 'Adres Bilgileri(İlan Konumu)',
  ALL_IN: 'Tümü',
  ANY: 'Uzaklık',
  ANY_LOCATION: 'Konumu Seç',
  APPLY: 'Uygulamanın İçinde Ara',
  CLEAR: 'Açık',
  CLOSE: 'Çıkış',
  COMPANY_LOGO: 'Firma Logo Yükle',
  CREATE: 'Üye Ol',
  EDIT: 'Güncelle',
  ENTER_YOUR_DESCRIPTION_HERE: 'İlanınız Hakkında Kısa Bir Bilgi Yazınız.',
  ENTER_YOUR_SUBJECT_HERE: 'Açıklamayı Buraya Girin',
  FIRST_NAME: 'Yetkili Kişi Adı',
  FROM: 'Minimum',
  GALLERY: 'Galeriden Görsel Seçin',
  LAST_NAME: 'Yetkili Kişi Soyad',
  MIDDLE_NAME: 'Firma Adı',
  OF: 'Arasında',
  OFFLINE_MESSAGE: 'İnternet Bağlantınız Çevrimdışı Görünüyor, Lütfen Bağlatınızı Kontrol Ediniz',
  PASSWORD_EMPTY_OR_INVALID: 'Parola Onayı',
  PHOTOS: 'Adet',
  PLEASE_WAIT: 'Yükleniyor...',
  RETAKE: 'Geri Al',
  SELECT_TAG: 'Sebebi',
  SUBMISSIONS_LEFT: 'Gönderim Yarım Kaldı, Tekrar Dene',
  SUBMIT: 'İlan Ekle',
  TELEPHONE: 'Sabit Telefon',
  TERMS_AND_CONDITIONS: 'Üyelik Sözleşmesi',
  TERMS_AND_CONDITIONS_PREFIX: 'Hükümlerini Kabul Ediyorum',
  TO: 'Maximum',
  UPDATE: 'Profili Güncelle',
  VIEW_PROFILE: 'Mağazam',
  WEBSITE: 'Web Siteniz (Varsa)',
  YOU_CAN_UPLOAD_UP_TO: 'İlan Fotoğrafı',
  // Composed into chips, prices and the default category name by code.
  ALL_CATEGORIES: 'Tüm Kategoriler',
  DISTANCE: 'Mesafe',
  KMS: 'KMS',
  ABOVE: 'Yukarı',
  BELOW: 'Altında',
};

/**
 * The cast lets a test look a catalogue up by the language name it gets from `it.each`, and widens
 * the values to `unknown`, so that the text check below has to prove that each one is a string.
 */
const catalogues = { en, tr } as Record<string, Record<string, unknown>>;

describe('translation catalogues', () => {
  it.each(['en', 'tr'])('%s is one level deep with a non-empty text for each of its 170 keys', (lang) => {
    // Entries are taken from the top level only: a nested group would count as one entry whose
    // value is an object, and the string check below would then fail.
    const entries = Object.entries(catalogues[lang]);
    // Both files reach the same count although their keys differ: 169 shared keys and one of its
    // own make 170 in each. A key added to both files moves this number, and the one in the title,
    // to 171.
    expect(entries).toHaveLength(170);
    for (const [key, text] of entries) {
      // Capitals and digits in groups joined by single underscores: `MINIMUM_LENGTH_IS_6` passes,
      // while a small letter, a double underscore or one at either end fails. A dot fails as well,
      // which matters because ngx-translate reads dots in a key as a path into nested objects.
      expect(key).toMatch(/^[A-Z0-9]+(_[A-Z0-9]+)*$/);
      // A text of spaces counts as empty. The key goes along as the message, since a bare `false`
      // would not tell which entry failed.
      expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
    }
  });

  it.each(['en', 'tr'])('%s keeps its keys in alphabetical order', (lang) => {
    const keys = Object.keys(catalogues[lang]);
    // `sort` works in place, so it gets a copy; sorting `keys` itself would compare the array with
    // itself and pass for any order. The default order goes by character code, where the
    // underscore (95) follows the capitals (65 to 90): `PASSWORDS_DO_NOT_MATCH` comes before
    // `PASSWORD_EMPTY_OR_INVALID`, and `USERNAME_REQUIRED` before `USE_CAMERA`. An editor's own
    // sorting may place these differently.
    expect(keys).toEqual([...keys].sort());
  });

  it('holds every English text exactly', () => {
    // Fails on a missing key, an extra key or a changed character alike, but not on the order of
    // the keys, which has its own test.
    expect(en).toEqual(ENGLISH);
  });

  it('shares all keys but the two one-sided ones', () => {
    const english = new Set(Object.keys(en));
    const turkish = new Set(Object.keys(tr));
    // Each direction needs its own filter, as one alone would miss keys found only in the other
    // file. The key expected here is the one that `min` in the account form uses for lengths other
    // than 6; in Turkish its text comes from the English fallback that the root component sets.
    expect([...english].filter((k) => !turkish.has(k))).toEqual(['MINIMUM_LENGTH_IS']);
    // This key has no English text to fall back on, so the Turkish file is its only source.
    expect([...turkish].filter((k) => !english.has(k))).toEqual(['YOUR_FAVOURITES']);
  });

  // Each pair of the table becomes a test of its own, so a failure names the key and one wrong
  // text does not hide the next. `%j` prints the text as JSON, in quotes, which makes stray spaces
  // at its ends visible.
  it.each(Object.entries(TURKISH_WORDING))('says %s in Turkish as %j', (key, text) => {
    // A key missing from the Turkish file reads as `undefined` and fails here too.
    expect((tr as Record<string, string>)[key]).toBe(text);
  });

  it('leaves no English text untranslated in the Turkish catalogue', () => {
    // The comparison is exact, so a difference in case is enough: `KMS` passes against the English
    // `kms`. A key without an English text, such as `YOUR_FAVOURITES`, compares with `undefined`
    // and is never reported. What remains are whole pairs, so a failure shows both key and text.
    const copied = Object.entries(tr).filter(([key, text]) => ENGLISH[key] === text);
    expect(copied).toEqual([]);
  });
});
