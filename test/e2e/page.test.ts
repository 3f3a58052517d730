/*
 * Loads the built site's root without importing a wallet and checks what the document declares
 * about itself: title, language, icon, viewport and content security policy. Problems are gathered
 * from the moment the page is opened and compared last, so those raised during loading count too.
 */
import { expect, test } from "vitest";
import { openWatchedPage, withBuiltSite } from "./harness";

const suite = withBuiltSite();

test("the page carries its properties and raises no error or policy violation", async () => {
  const { page, problems, context } = await openWatchedPage(suite.browser);
  await page.goto(suite.site.url);
  await expect.poll(() => page.locator("#root").innerHTML()).not.toBe("");
  expect(await page.title()).toBe("Koravel Wallet");
  expect(await page.getAttribute("html", "lang")).toBe("en");
  expect(await page.getAttribute('link[rel="icon"]', "href")).toBe("/favicon.svg");
  expect(await page.getAttribute('meta[name="viewport"]', "content")).toBe(
    "width=device-width,initial-scale=1,viewport-fit=cover",
  );
  expect(await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content")).toBe(
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' data:; connect-src 'self' https: ws://127.0.0.1:*; frame-src 'none'; object-src 'none'; base-uri 'self'; form-action 'none'",
  );
  // Inline scripts must be absent: the policy would block them.
  expect(await page.locator("script:not([src])").count()).toBe(0);
  // An error can arrive after the first drawing, so the list of problems gets 300 ms more to fill.
  await page.waitForTimeout(300);
  expect(problems).toEqual([]);
  await context.close();
});
