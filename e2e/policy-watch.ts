import { Page, expect } from '@playwright/test';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/**
 * Records every content policy violation of the page from its first script on, and collects the
 * page's console errors and uncaught errors into the returned list.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return errors;
}

/** The violations seen since the page was last loaded, as "directive blocked-uri". */
export const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.cspViolations);

/** Console lines in which the browser reports a refusal by the policy. */
export const policyErrors = (errors: string[]): string[] =>
  errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

/** Every screen in turn (each loads its own code and texts), then the new-task dialog on Today. */
export async function visitEveryScreen(page: Page): Promise<void> {
  for (const path of [
    '/home',
    '/tasks',
    '/plan',
    '/memo',
    '/erfolge',
    '/settings',
    '/info',
    '/learnMore',
    '/intro',
    '/home',
  ]) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  await page.locator('app-home .add-button').click();
  await expect(page.locator('ion-modal app-new-task')).toBeVisible();
}
