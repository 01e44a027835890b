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
  if (typeof document === 'undefined') return '';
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

/** The id of a build the server serves in place of the running one, not yet reloaded for. */
async function newerBuild(): Promise<string> {
  try {
    const running = runningBuildId();
    // A development server has no build id: nothing to compare.
    if (!running) return '';
    const served = await servedBuildId();
    if (!served || served === running || session()?.getItem(RELOADED_FOR) === served) return '';
    return served;
  } catch {
    return '';
  }
}

export const updates = {
  async checkForUpdate() {
    const served = await newerBuild();
    if (!served) return { available: false };
    offered = served;
    return { available: true, mandatory: false };
  },

  async applyUpdate(onProgress) {
    // The browser fetches the new build itself on reload.
    onProgress({ receivedBytes: 1, totalBytes: 1 });
    if (offered) session()?.setItem(RELOADED_FOR, offered);
    window.location.reload();
  },

  async notifyAppReady() {},

  async reloadForNewBuild() {
    const served = await newerBuild();
    const store = session();
    // Without a place to remember the reload, one could follow another for ever.
    if (!served || !store) return false;
    try {
      store.setItem(RELOADED_FOR, served);
    } catch {
      return false;
    }
    window.location.reload();
    return true;
  },
} satisfies UpdatesService;
