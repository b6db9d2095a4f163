// The answers of the funding-source operations, read once where they arrive. None throws but
// `bankLaunchAddress`, whose failure is the setup's refusal.
import { field, isWholeNumber } from '../../json';
import { BANK_SETUP_UNAVAILABLE, secureBankLaunch } from './bankNavigation';

/** The default the service now holds, or null for an answer without one. */
export function readDefaultSourceId(answer: unknown): string | null {
  const id = field(answer, 'default_source_id');
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The bank setup page to open for a setup answer: only a sandbox setup that has not expired, at
 * the service's own funding page. Throws for any other answer.
 */
export function bankLaunchAddress(answer: unknown, serviceOrigin: string, now: number): string {
  const expiresAt = field(answer, 'expires_at');
  const usable =
    field(answer, 'mode') === 'sandbox' && isWholeNumber(expiresAt) && expiresAt * 1000 > now;
  if (!usable) throw new Error(BANK_SETUP_UNAVAILABLE);
  return secureBankLaunch(field(answer, 'launch_url'), serviceOrigin);
}
