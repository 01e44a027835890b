/*
 * Checks how a stored privacy answer is read back and when tasks handed to whenAgreed run.
 * privacyConsent keeps its decision in memory as well as in keyValue, so both are reset before a
 * test. An answer counts for the current POLICY_VERSION alone, and an agreement, once given, is
 * not undone by a later decline.
 */
import { keyValue } from '../../platform/keyValue';
import {
  POLICY_VERSION,
  PRIVACY_CONSENT_KEY,
  privacyConsent,
  resetPrivacyConsentForTests,
} from '../privacyConsent';

beforeEach(async () => {
  resetPrivacyConsentForTests();
  await keyValue.delete(PRIVACY_CONSENT_KEY);
});
afterAll(() => privacyConsent.agree());

describe('the stored answer', () => {
  // An older version voids a refusal as well as an agreement, so the user is asked again either
  // way. The text 'true' is not taken for the boolean.
  it.each([
    ['nothing', 'unasked', null],
    ['a text', 'unasked', 'yes'],
    ['an answer that is no truth value', 'unasked', { version: POLICY_VERSION, agreed: 'true' }],
    ['an agreement to an older policy', 'unasked', { version: '2020-01-01', agreed: true }],
    ['a refusal of an older policy', 'unasked', { version: '2020-01-01', agreed: false }],
    ['a refusal of this policy', 'declined', { version: POLICY_VERSION, agreed: false }],
    ['an agreement to this policy', 'agreed', { version: POLICY_VERSION, agreed: true }],
  ])('%s reads as %s', async (_case, decision, stored) => {
    if (stored !== null) await keyValue.save(PRIVACY_CONSENT_KEY, stored);
    await expect(privacyConsent.load()).resolves.toBe(decision);
  });

  it('a store that cannot be read asks again', async () => {
    jest.spyOn(keyValue, 'get').mockRejectedValueOnce(new Error('broken'));
    await expect(privacyConsent.load()).resolves.toBe('unasked');
  });
});

describe('what waits for consent', () => {
  it('waits through a refusal and runs once at "同意"; later tasks run at once', async () => {
    const early = jest.fn();
    privacyConsent.whenAgreed(early);
    await privacyConsent.load();
    await privacyConsent.decline();
    // One timer turn gives a wrongly released task the chance to run, so that the check below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early).not.toHaveBeenCalled();

    // A task that throws must neither reject agree() nor keep the other waiting task from running.
    const failing = jest.fn(() => {
      throw new Error('no SDK');
    });
    privacyConsent.whenAgreed(failing);
    await privacyConsent.agree();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    // The waiting tasks were used up by the first agreement, so a second one runs none of them
    // again.
    await privacyConsent.agree();
    expect(early).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    privacyConsent.whenAgreed(late);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late).toHaveBeenCalledTimes(1);
    // A refusal after agreeing changes nothing.
    await privacyConsent.decline();
    expect(privacyConsent.isAgreed()).toBe(true);
  });

  it('an answer given while the stored one is still being read wins', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver by the
    // time it is called.
    let release: (value: unknown) => void = () => undefined;
    const stored = new Promise<unknown>((resolve) => (release = resolve));
    jest.spyOn(keyValue, 'get').mockReturnValueOnce(stored as Promise<never>);
    const reading = privacyConsent.load();
    await privacyConsent.agree();
    // The stored refusal arrives after the user has agreed; load must report the newer answer and
    // not overwrite it.
    release({ version: POLICY_VERSION, agreed: false });
    await expect(reading).resolves.toBe('agreed');
  });
});
