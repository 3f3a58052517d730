import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { copyToClipboard } from "./clipboard";

function withSession() {
  const platform = new FakePlatform();
  const store = createSession({ platform, clock: new FakeClock() });
  return { platform, store };
}

describe("copyToClipboard", () => {
  test("copies the text, then says so", async () => {
    const { platform, store } = withSession();
    await store.runGuarded(copyToClipboard, "0xabc");
    expect(platform.clipboard).toEqual(["0xabc"]);
    expect(store.getState()).toMatchObject({ toastText: "Address copied", errorText: "" });
  });

  test("a refused write shows the host's words and no toast", async () => {
    const { platform, store } = withSession();
    platform.fail("clipboard", "Write permission denied.");
    await store.runGuarded(copyToClipboard, "0xabc");
    expect(store.getState()).toMatchObject({ toastText: "", errorText: "Write permission denied." });
  });
});
