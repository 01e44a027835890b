import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './network.types';

// The app only asks what kind of link it has. The library's reachability probe pings a host abroad
// that many of our users cannot reach; without it, no traffic is spent and no false "offline" comes.
NetInfo.configure({ reachabilityShouldRun: () => false });

function toState(info: NetInfoState): NetworkState {
  return { type: info.type ?? 'unknown', isConnected: info.isConnected === true };
}

export const network = {
  addListener(listener) {
    return NetInfo.addEventListener((info) => listener(toState(info)));
  },
  async fetch() {
    return toState(await NetInfo.fetch());
  },
} satisfies NetworkService;
