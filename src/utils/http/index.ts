export {
  getHeaders,
  headersFor,
  trustedOrigins,
  base64Utf8,
  JSON_CONTENT_TYPE,
  FORM_CONTENT_TYPE,
} from './headers';
export { serializeQuery } from './query';
export { PrettyHttpLogger } from './pretty_http_logger';
export {
  businessClient,
  imClient,
  createBusinessClient,
  createImClient,
  isSuccessReply,
  decodeReply,
  LazyHttpClient,
  FORM_REQUEST,
  BUSINESS_TIMEOUTS,
  IM_TIMEOUTS,
  type BusinessReply,
} from './clients';
