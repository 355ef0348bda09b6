import type { TransportCause, TransportCauseCheck } from './requestError';

/**
 * Why a request's transport failed, told at the moment it failed: the browser is offline, or
 * it is online and the service could not be reached. No NetInfo here: this module is on the
 * web's start path (a note whose sending code could not be fetched is told apart by it).
 */
export const transportCause: TransportCauseCheck = (): Promise<TransportCause> =>
  Promise.resolve(typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'unreachable');
