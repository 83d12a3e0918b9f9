/*
 * Keeps one shared consent flag with its subscribers, and builds the agreement addresses when
 * asked.
 */
import { makerSiteOrigin } from '../platform/siteOrigin';

type Listener = () => void;

/** Consent to the two agreements: for this process only, never stored. */
class ConsentFlag {
  private value = false;
  private readonly listeners = new Set<Listener>();

  /**
   * An arrow field, because it is passed on without its object and must keep its this.
   */
  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  get = () => this.value;

  set(value: boolean): void {
    this.value = value;
    // Going over a copy lets a listener unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}

export const agreementConsent = new ConsentFlag();

export function toggleAgreementConsent(): void {
  agreementConsent.set(!agreementConsent.get());
}

export const userAgreementUrl = () => `${makerSiteOrigin()}/wz/user-agreement`;
export const privacyPolicyUrl = () => `${makerSiteOrigin()}/wz/privacy-policy`;
