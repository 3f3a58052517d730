// The profile's "Security" section in each mode, and its "Lock now".
import { expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { FakeNativeHost, importWallet, openWallet, screenshot, testPassword, testPin } from "./walletFlows";

const suite = withBuiltSite();

// Each case gives the controls in document order, as a role word and a name. The native flag
// decides both whether a fake host is present and which secret protects the wallet.
test.each([
  {
    mode: "browser",
    native: false,
    controls: ["button Recovery phrase", "button Lock now"],
  },
  {
    mode: "Android app",
    native: true,
    controls: [
      "button Recovery phrase",
      "textbox Confirm wallet password",
      "button Enable biometric unlock",
      "button Lock now",
    ],
  },
])(
  "$mode: the Security section holds its text and exactly its controls; Lock now locks",
  async ({ native, controls }) => {
    const nativeHost = native ? new FakeNativeHost() : undefined;
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { nativeHost });
    // The undefined argument only holds its place so that the third can be given: the PIN with the
    // native host, the password in the browser.
    await importWallet(page, undefined, native ? testPin : testPassword);
    await page.getByRole("button", { name: "Profile & settings" }).click();
    const section = page.getByRole("region", { name: "Security" });
    await section.waitFor();
    expect(await section.locator("p").allTextContents()).toEqual([
      "Auto-lock when leaving the app or after two minutes without interaction.",
    ]);
    const found = await section.locator("button, input").evaluateAll((elements) =>
      elements.map((element) => {
        // The label wins over the text, which names an input that has no text of its own: "textbox
        // Confirm wallet password".
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        return `${element.tagName === "INPUT" ? "textbox" : "button"} ${name}`;
      }),
    );
    // Equality covers order and number, so an extra control fails as surely as a missing one.
    expect(found).toEqual(controls);
    await screenshot(page, `profile-security-${native ? "android" : "browser"}`);

    await section.getByRole("button", { name: "Lock now" }).click();
    await page.getByRole("heading", { name: "Welcome back." }).waitFor();
    // Counted once, without polling, because the heading awaited above already shows that the lock
    // screen is up.
    expect(await page.getByRole("button", { name: "Lock wallet", exact: true }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  },
);
