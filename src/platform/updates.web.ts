import { config } from '../settings/config';
import type { UpdateCheck, UpdatesService } from './updates.types';

const CHECK_TIMEOUT_MS = 10_000;
// The build a reload was made for, this tab: a page that comes back old anyway (a cache in
// between) is not reloaded again and again.
const RELOADED_FOR = 'orvanta.reloadedForBuild';
// The build "后台更新" reloaded into, until the new page has said so.
const INSTALLING = 'orvanta.installingBuild';

let offered = '';

type ServedBuild = { id: string; description?: string; mandatory: boolean };

function session(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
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

async function servedBuild(): Promise<ServedBuild | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  try {
    const res = await fetch(`${config.apiBase}/app/build-id`, {
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!res.ok) return null;
    const body = (await res.json()) as {
      data?: { id?: unknown; description?: unknown; mandatory?: unknown };
    } | null;
    const data = body?.data;
    if (typeof data?.id !== 'string') return null;
    return {
      id: data.id,
      description: typeof data.description === 'string' ? data.description : undefined,
      mandatory: data.mandatory === true,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** A build the server serves in place of the running one, not yet reloaded for. */
async function newerBuild(): Promise<ServedBuild | null> {
  try {
    const running = runningBuildId();
    // A development server has no build id: nothing to compare.
    if (!running) return null;
    const served = await servedBuild();
    if (!served?.id || served.id === running || session()?.getItem(RELOADED_FOR) === served.id) {
      return null;
    }
    return served;
  } catch {
    return null;
  }
}

export const updates = {
  async checkForUpdate(): Promise<UpdateCheck> {
    const served = await newerBuild();
    if (!served) return { available: false };
    offered = served.id;
    return { available: true, description: served.description, mandatory: served.mandatory };
  },

  async applyUpdate(onProgress) {
    // The browser fetches the new build itself on reload.
    onProgress({ receivedBytes: 1, totalBytes: 1 });
    if (offered) {
      session()?.setItem(RELOADED_FOR, offered);
      session()?.setItem(INSTALLING, offered);
    }
    window.location.reload();
  },

  // The web build has no embedded code to go back to: the server serves the build it has.
  async rollBack() {},

  async notifyAppReady() {},

  async takeInstalledUpdate() {
    try {
      const store = session();
      const installing = store?.getItem(INSTALLING);
      if (!store || !installing) return false;
      store.removeItem(INSTALLING);
      // A cache in between may have given the old page again: nothing was installed then.
      return installing === runningBuildId();
    } catch {
      return false;
    }
  },

  async reloadForNewBuild() {
    const served = await newerBuild();
    const store = session();
    // Without a place to remember the reload, one could follow another for ever.
    if (!served || !store) return false;
    try {
      store.setItem(RELOADED_FOR, served.id);
    } catch {
      return false;
    }
    window.location.reload();
    return true;
  },
  onResume(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies UpdatesService;
