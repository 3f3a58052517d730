// Links that leave the wallet: the opened page gets neither a handle on the wallet window nor a referrer,
// and a link that breaks the HTTPS rule opens nothing at all.
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet } from "./walletFlows";

const suite = withBuiltSite();

const outsideOrigin = "https://outside-app.example";

/** Answers every request to the outside site with a small page and keeps the headers each request carried. */
function outsideSite() {
  const requests: { url: string; referer: string | undefined }[] = [];
  const routes = async (context: BrowserContext) => {
    await context.route(`${outsideOrigin}/**`, async (route) => {
      const headers = await route.request().allHeaders();
      requests.push({ url: route.request().url(), referer: headers.referer });
      await route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>outside</p>" });
    });
  };
  return { requests, routes };
}

async function openExplore(page: Page) {
  await importWallet(page);
  await goTo(page, "Explore");
  await page.getByRole("heading", { name: "Explore apps" }).waitFor();
}

test("Open website opens the page in a new window without opener and without referrer", async () => {
  const site = outsideSite();
  const { page, problems, context } = await openWallet(suite.browser, suite.site, { routes: site.routes });
  await openExplore(page);
  const address = `${outsideOrigin}/landing?from=wallet`;
  const popup = context.waitForEvent("page");
  await page.getByLabel("Open an HTTPS website").fill(address);
  await page.getByRole("button", { name: "Open website" }).click();
  const opened = await popup;
  await opened.waitForLoadState("domcontentloaded");
  expect(opened.url()).toBe(address);
  expect(await opened.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({
    opener: null,
    referrer: "",
  });
  expect(site.requests).toEqual([{ url: address, referer: undefined }]);
  expect(await page.getByRole("alert").count()).toBe(0);
  await opened.close();
  expect(problems).toEqual([]);
  await context.close();
});

test("a link that breaks the HTTPS rule opens no window and reaches no site", async () => {
  const site = outsideSite();
  const { page, problems, context } = await openWallet(suite.browser, suite.site, { routes: site.routes });
  await openExplore(page);
  const refused = [
    "http://outside-app.example/",
    "https://user:secret@outside-app.example/",
    "https://user@outside-app.example/",
    "javascript:alert(document.domain)",
  ];
  const banner = page.getByRole("alert");
  for (const text of refused) {
    await page.getByLabel("Open an HTTPS website").fill(text);
    await page.getByRole("button", { name: "Open website" }).click();
    await expect.poll(() => banner.textContent()).toBe("Use an HTTPS URL without embedded credentials.");
    expect(context.pages()).toHaveLength(1);
    await page.getByRole("button", { name: "Dismiss error" }).click();
  }
  expect(site.requests).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
