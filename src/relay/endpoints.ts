import { LEGACY_RELAY_BASE_URL, RELAY_BASE_URL } from '../config';

/** Every current send. */
export const ADD_URL_V3 = `${RELAY_BASE_URL}/v3/add`;
/** Legacy sends of modes "TODO" and "TEXT". */
export const addUrl = `${LEGACY_RELAY_BASE_URL}/v1/add`;
/** Legacy sends of mode "DB". */
export const addDbUrl = `${LEGACY_RELAY_BASE_URL}/v1/dbAdd`;
/** Authorization code to access token. */
export const AUTH_URL = `${RELAY_BASE_URL}/v3/auth`;
/** Pages and databases by title. */
export const SEARCH_URL = `${RELAY_BASE_URL}/v3/search`;
/** The properties of a database. */
export const PROPERTIES_URL = `${RELAY_BASE_URL}/v3/properties`;
