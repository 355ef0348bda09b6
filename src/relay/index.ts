// The app's client of the relay service (the service itself is the `relay/` workspace):
// note posting, authorization and page search.
export { ADD_URL_V3, addDbUrl, addUrl, AUTH_URL, PROPERTIES_URL, SEARCH_URL } from './endpoints';
export { getModeLabelJP, mode, modeLabelJP, postTypes } from './modes';
export {
  createMemoReqBodyForV3,
  createPostBodyForV1,
  destinationOf,
  isSettingError,
  postMemo,
  postMemoToFirebase,
  postMemoToV1,
  SendError,
  sendFailureOf,
  SETTING_ERROR,
  toSendFailure,
  withoutRequestSecrets,
  UNKNOWN_ERROR_MESSAGE,
} from './post';
export type { MemoReqBodyV3, PostBodyV1, PostOptions, SendFailure } from './post';
export { failureText, noteFailureMessage, testFailureMessage } from './failureMessages';
export type { FailureText } from './failureMessages';
export { readFailure } from './failureReasons';
export type { FailureReason, ReadFailure } from './failureReasons';
export { ACCESS_TOKEN_ERROR, fetchAccessToken } from './auth';
export {
  getTitleForDB,
  getTitleForPage,
  isPage,
  isTitleProperty,
  SEARCH_ERROR,
  searchPages,
  UNTITLED,
} from './search';
export type { PageProperty, RichTextItem, SearchResult } from './search';
export { fetchDatabaseProperties, PROPERTIES_ERROR } from './databaseProperties';
export type { DatabaseProperty } from './databaseProperties';
export { RelayRequestError } from './http';
export type { NoAnswerCause, RelayResponse } from './http';
