import type { Cancel, ErrorLog } from '../core/services';

export const POLICY_BLOCKED = 'Content Security Policy blocked';

/**
 * Writes one log line for each thing the page's Content Security Policy blocks, so an injected
 * script (the board shows text that strangers wrote) is not only stopped but also seen.
 */
export function reportPolicyViolations(log: ErrorLog, target: Document = document): Cancel {
  const report = (event: SecurityPolicyViolationEvent) =>
    log.error(POLICY_BLOCKED, `${event.effectiveDirective} ${event.blockedURI || 'inline'}`);
  target.addEventListener('securitypolicyviolation', report);
  return () => target.removeEventListener('securitypolicyviolation', report);
}
