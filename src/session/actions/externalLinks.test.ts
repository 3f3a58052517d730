import { describe, expect, test } from "vitest";
import { fakeSession } from "../../../test/fakes/session";
import { openExternal } from "./externalLinks";

describe("openExternal", () => {
  test.each([
    { text: "https://app.uniswap.org/", banner: "" },
    // Handed on as typed, not in the parser's normal form.
    { text: "https://Example.org/a b", banner: "" },
    { text: "http://example.org", banner: "Use an HTTPS URL without embedded credentials." },
    { text: "https://user:secret@example.org", banner: "Use an HTTPS URL without embedded credentials." },
    { text: "https://user@example.org", banner: "Use an HTTPS URL without embedded credentials." },
    { text: "javascript:alert(1)", banner: "Use an HTTPS URL without embedded credentials." },
    { text: "", banner: "Use an HTTPS URL without embedded credentials." },
    { text: "example.org", banner: "Use an HTTPS URL without embedded credentials." },
  ])(
    "«$text» opens outside the wallet only as an HTTPS URL without credentials",
    async ({ text, banner }) => {
      const { platform, store } = fakeSession();
      await store.runGuarded(openExternal, text);
      if (banner) expect(store.getState().errorText).toContain(banner);
      else expect(store.getState().errorText).toBe("");
      expect(platform.opened).toEqual(banner ? [] : [text]);
    },
  );

  test("the host's refusal to open is shown in its own words", async () => {
    const { platform, store } = fakeSession();
    platform.fail("openUrl", "No browser found.");
    await store.runGuarded(openExternal, "https://jup.ag/");
    expect(store.getState().errorText).toBe("No browser found.");
  });
});
