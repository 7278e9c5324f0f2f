import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type Look = 'default' | 'more contrast';

/** The two findings the app takes knowingly; every other rule must pass. */
export const KNOWN_EXCEPTIONS = {
  /** The default look is the app's own slate palette. Asked for more contrast, it must pass. */
  palette: 'color-contrast',
  /** A fixed full-screen portrait app: zooming is off by design. */
  noZoom: 'meta-viewport',
} as const;

/** Puts the page in a look before its first paint or at any time after. */
export const useLook = (page: Page, look: Look) =>
  page.emulateMedia({ contrast: look === 'more contrast' ? 'more' : 'no-preference' });

/**
 * What axe finds on the page as it shows now, outside the known exceptions, each as its rule and
 * the elements it names (empty when all is well). The default look is held to no serious or
 * critical finding; the look with more contrast to none at all.
 */
export async function axeFindings(page: Page, look: Look) {
  const exceptions: string[] = [KNOWN_EXCEPTIONS.noZoom];
  if (look === 'default') exceptions.push(KNOWN_EXCEPTIONS.palette);
  const { violations } = await new AxeBuilder({ page }).disableRules(exceptions).analyze();
  return violations
    .filter(({ impact }) => look !== 'default' || impact === 'serious' || impact === 'critical')
    .map(({ id, impact, nodes }) => ({
      id,
      impact,
      // Where and what, short enough to read in a failure.
      targets: nodes.map(
        ({ target, html, any, all, none }) =>
          `${target.join(' ')} ${html}: ${[...any, ...all, ...none][0]?.message ?? ''}`,
      ),
    }));
}
