// The interface's shared values (the root path, the payment pages, the keyword limit, the
// account fields), from the one module the server holds them in.
export {
  ACCOUNT_FIELDS,
  API_PATH,
  KEYWORD_MAX_LENGTH,
  PAYMENT_FAILED_PATH,
  PAYMENT_PAGE_PATH,
  PAYMENT_SUCCESS_PATH,
} from '../../server/src/schemas/contract.ts';
