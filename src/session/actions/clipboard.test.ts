import { describe, expect, test } from "vitest";
import { fakeSession } from "../../../test/fakes/session";
import { copyToClipboard } from "./clipboard";

describe("copyToClipboard", () => {
  test("copies the text, then says so", async () => {
    const { platform, store } = fakeSession();
    await store.runGuarded(copyToClipboard, "0xabc");
    expect(platform.clipboard).toEqual(["0xabc"]);
    expect(store.getState()).toMatchObject({ toastText: "Address copied", errorText: "" });
  });

  test("a refused write shows the host's words and no toast", async () => {
    const { platform, store } = fakeSession();
    platform.fail("clipboard", "Write permission denied.");
    await store.runGuarded(copyToClipboard, "0xabc");
    expect(store.getState()).toMatchObject({ toastText: "", errorText: "Write permission denied." });
  });
});
