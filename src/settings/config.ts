import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  apiHost?: string;
  apiScheme?: string;
  apiPort?: string;
  webUrl?: string;
  wechatApp?: string;
  updateKeyAndroid?: string;
  updateKeyIos?: string;
  pushAppKey?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pageOrigin(): { scheme: string; host: string; port: string } | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location?.hostname) {
    return null;
  }
  const { protocol, hostname, port } = window.location;
  return { scheme: protocol.replace(':', ''), host: hostname, port };
}

// On the web the server is the one that served the page, unless a host was configured at build time.
function serverBase(): string {
  const origin = extra.apiHost ? null : pageOrigin();
  const scheme = origin?.scheme ?? extra.apiScheme ?? 'http';
  const host = origin?.host ?? (extra.apiHost || 'localhost');
  const port = origin ? origin.port : (extra.apiPort ?? '9006');
  return `${scheme}://${host}${port ? `:${port}` : ''}`;
}

export const config = {
  apiBase: serverBase(),
  webUrl: (extra.webUrl || serverBase()).replace(/\/+$/, ''),
  wechatApp: extra.wechatApp ?? '',
  updateKey: (Platform.OS === 'ios' ? extra.updateKeyIos : extra.updateKeyAndroid) ?? '',
  pushAppKey: extra.pushAppKey ?? '',
} as const;
