import NetInfo from '@react-native-community/netinfo';

import type { TransportCause, TransportCauseCheck } from './requestError';

/**
 * Why a request's transport failed, told at the moment it failed: the phone has no network
 * (NetInfo says it is not connected, or that the connection does not reach the internet), or
 * it has one and the service could not be reached over it. A state NetInfo cannot give reads
 * as no network, the failure's meaning before the two were told apart.
 */
export const transportCause: TransportCauseCheck = async (): Promise<TransportCause> => {
  try {
    const state = await NetInfo.fetch();
    // The same rule as the app's lifecycle uses to tell that the connection is back.
    return state.isConnected === true && state.isInternetReachable !== false ? 'unreachable' : 'offline';
  } catch {
    return 'offline';
  }
};
