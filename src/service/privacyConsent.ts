import policy from '../../wire/privacyPolicy.json';
import { keyValue } from '../platform/keyValue';
import { BASE_URL } from './endpoints';

/** Local store key: the policy version the user answered and the answer. */
export const PRIVACY_CONSENT_KEY = 'privacy_consent';
/** Raised with every change of the policy texts the server serves: everyone is asked again. */
export const POLICY_VERSION: string = policy.version;

/** The full texts, served by the application server. */
export const POLICY_URLS = {
  privacy: BASE_URL + policy.privacyPath,
  agreement: BASE_URL + policy.agreementPath,
};

export type ConsentDecision = 'agreed' | 'declined' | 'unasked';
type Stored = { version: string; agreed: boolean };
type Task = () => unknown;

let decision: ConsentDecision | null = null;
let loading: Promise<ConsentDecision> | null = null;
const waiting: Task[] = [];

function isStored(value: unknown): value is Stored {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as Stored).version === 'string' &&
    typeof (value as Stored).agreed === 'boolean'
  );
}

/** Runs what waited for consent; settles once every task has (none stops another). */
function runWaiting(): Promise<unknown> {
  return Promise.allSettled(waiting.splice(0).map((task) => Promise.resolve().then(task)));
}

/**
 * The one gate in front of everything that collects data, registers with a vendor (push,
 * WeChat) or asks the system for a permission: none of it may run before the user has agreed
 * to the privacy policy of this version. A guest who declined reads without any of it.
 */
export const privacyConsent = {
  /** The stored answer for this version; an answer to an older version counts as none. */
  load(): Promise<ConsentDecision> {
    if (decision) return Promise.resolve(decision);
    loading ??= keyValue
      .get(PRIVACY_CONSENT_KEY)
      .catch(() => null)
      .then((stored) => {
        const read: ConsentDecision =
          isStored(stored) && stored.version === POLICY_VERSION
            ? stored.agreed
              ? 'agreed'
              : 'declined'
            : 'unasked';
        // An answer given while the store was read wins.
        decision ??= read;
        if (decision === 'agreed') void runWaiting();
        return decision;
      })
      .finally(() => {
        loading = null;
      });
    return loading;
  },

  isAgreed(): boolean {
    return decision === 'agreed';
  },

  /** Stores the answer and settles once what waited for it has run (a share needs WeChat). */
  async agree(): Promise<void> {
    decision = 'agreed';
    const saved = keyValue
      .save(PRIVACY_CONSENT_KEY, { version: POLICY_VERSION, agreed: true })
      .catch(() => undefined);
    await Promise.all([runWaiting(), saved]);
  },

  async decline(): Promise<void> {
    if (decision === 'agreed') return;
    decision = 'declined';
    await keyValue
      .save(PRIVACY_CONSENT_KEY, { version: POLICY_VERSION, agreed: false })
      .catch(() => undefined);
  },

  /**
   * Runs `task` once the user has agreed: at once when that is known, else at "同意". Start-up
   * registrations (push, WeChat, the start's permission requests) go through here.
   */
  whenAgreed(task: Task): void {
    waiting.push(task);
    if (decision === 'agreed') void runWaiting();
    else void this.load();
  },
};

export function resetPrivacyConsentForTests(): void {
  decision = null;
  loading = null;
  waiting.length = 0;
}
