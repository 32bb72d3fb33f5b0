import { expect, test as base } from "@playwright/test";

/** The name under which pages report what their Content-Security-Policy refused. */
const REPORT_BINDING = "__tavolumiPolicyViolation";

/**
 * Every browser test runs with notifications allowed. It fails when the page throws an error
 * that nothing caught, and when the server's Content-Security-Policy refuses anything in a page
 * or frame of the test's context, so that each screen the tests reach is checked under the
 * policy.
 */
export const test = base.extend<{
  pageErrors: string[];
  policyViolations: string[];
  notificationsAllowed: void;
}>({
  // Chromium here refuses notifications unless told otherwise, and the home tab then shows its
  // permission alert; the tests meet a customer who has allowed them. The permission steps
  // themselves are tested with a stand-in for the browser's Notification.
  notificationsAllowed: [
    async ({ context }, use) => {
      await context.grantPermissions(["notifications"]);
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await use(errors);
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding(REPORT_BINDING, (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript((binding: string) => {
        document.addEventListener(
          "securitypolicyviolation",
          (event) => {
            const blocked = event.blockedURI || "an inline block";
            const sample = event.sample ? ` (${event.sample})` : "";
            const report = (window as unknown as Record<string, (text: string) => unknown>)[
              binding
            ];
            void report?.(
              `${event.effectiveDirective} refused ${blocked}${sample} in ${event.documentURI}`,
            );
          },
          true,
        );
      }, REPORT_BINDING);
      // the browser's own report, for what happens before the listener is there
      context.on("console", (message) => {
        if (message.text().startsWith("Refused to")) violations.push(message.text());
      });
      await use(violations);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
