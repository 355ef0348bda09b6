/*
 * Imports the entry point as a namespace and checks that the listed names exist on it, without
 * calling them; only the value of SETTING_ERROR is compared.
 */
import * as relay from './index';

it('offers the relay surface from one entry point', () => {
  for (const name of [
    'postMemo',
    'postMemoToFirebase',
    'postMemoToV1',
    'createMemoReqBodyForV3',
    'createPostBodyForV1',
    'getModeLabelJP',
    'fetchAccessToken',
    'searchPages',
    'isPage',
    'isTitleProperty',
    'getTitleForPage',
    'getTitleForDB',
    'ADD_URL_V3',
    'addUrl',
    'addDbUrl',
    'AUTH_URL',
    'SEARCH_URL',
  ]) {
    expect(relay).toHaveProperty(name);
  }
  expect(relay.SETTING_ERROR).toBe('SETTING_ERROR');
});
