import { config } from '../settings/config';
import type { UpdatesService } from './updates.types';

const CHECK_TIMEOUT_MS = 10_000;
// The build a reload was made for, this tab: a page that comes back old anyway (a cache in
// between) is not reloaded again and again.
const RELOADED_FOR = 'orvanta.reloadedForBuild';

let offered = '';

function session(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The id the running page was built with (the build step writes it into the page). */
export function runningBuildId(): string {
  if (typeof window === 'undefined') return '';
  const fromGlobal = (window as unknown as { __ORVANTA_BUILD_ID__?: unknown }).__ORVANTA_BUILD_ID__;
  if (typeof fromGlobal === 'string' && fromGlobal) return fromGlobal;
  return document.querySelector<HTMLMetaElement>('meta[name="orvanta-build"]')?.content ?? '';
}

async function servedBuildId(): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(`${config.apiBase}/app/build-id`, {
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!res.ok) return '';
    const body = (await res.json()) as { data?: { id?: unknown } } | null;
    const id = body?.data?.id;
    return typeof id === 'string' ? id : '';
  } finally {
    clearTimeout(timer);
  }
}

export const updates = {
  async checkForUpdate() {
    try {
      const running = runningBuildId();
      // A development server has no build id: nothing to compare.
      if (!running) return { available: false };
      const served = await servedBuildId();
      if (!served || served === running || session()?.getItem(RELOADED_FOR) === served) {
        return { available: false };
      }
      offered = served;
      return { available: true, mandatory: false };
    } catch {
      return { available: false };
    }
  },

  async applyUpdate(onProgress) {
    // The browser fetches the new build itself on reload.
    onProgress({ receivedBytes: 1, totalBytes: 1 });
    if (offered) session()?.setItem(RELOADED_FOR, offered);
    window.location.reload();
  },

  async notifyAppReady() {},
} satisfies UpdatesService;
