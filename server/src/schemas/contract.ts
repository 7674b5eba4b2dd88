// Values of the interface that the server and the app both use. No schema code stands here, so
// the app imports this module as values and its bundle gets these few names, not TypeBox.

/** Where every exchange of the JSON interface lives, below the server's base URL. */
export const API_PATH = '/components/com_zelvoapp';

/** The payment pages, below the server's base URL; their query tells them apart. */
export const PAYMENT_PAGE_PATH = '/index.php?option=com_zelvoapp';

/** Where a payment ends, as the in-app browser sees it: the whole address must match. */
export const PAYMENT_SUCCESS_PATH = `${PAYMENT_PAGE_PATH}&view=status&task=success`;
export const PAYMENT_FAILED_PATH = `${PAYMENT_PAGE_PATH}&view=status&task=failed`;

/**
 * The search with no filter and no position, every key as the app sends it and in its order:
 * all published ads, newest first. A fresh record each time, for callers to narrow.
 */
export function unfilteredSearch(): {
  keyword: string;
  lat: number;
  lng: number;
  distance: number;
  catid: number;
  price: [string, string];
  currency: string;
  custom: never[];
  page: number;
} {
  return {
    keyword: '',
    lat: -1,
    lng: -1,
    distance: 0,
    catid: 0,
    price: ['', ''],
    currency: '',
    custom: [],
    page: 0,
  };
}

/** The longest keyword a search takes. */
export const KEYWORD_MAX_LENGTH = 200;

/** The account fields a member edits and their own record holds, in the order the app sends them. */
export const ACCOUNT_FIELDS = [
  'firstname',
  'lastname',
  'middlename',
  'cb_gsmno',
  'cb_ehirse',
  'cb_le',
  'cb_websitesi',
  'cb_addres',
  'cb_sahibi',
  'cb_tel',
  'username',
  'email',
] as const;
