import { describe, expect, test } from "vitest";
import { fakeSession } from "../../../test/fakes/session";
import { changeTestnetMode, selectNetwork } from "./networks";

function withSession(settings: Record<string, string> = {}) {
  return fakeSession({ settings });
}

describe("selectNetwork", () => {
  test("empties exactly its six fields", () => {
    const { store } = withSession();
    const filled = {
      transferReview: { any: 1 } as never,
      directQuote: { any: 2 } as never,
      crossQuote: { any: 3 } as never,
      sendAssetAddress: "0xtoken",
      errorText: "e",
      confirmPassword: "c",
      recipientInput: "0xrecipient",
      amountInput: "1.5",
      swapTokenAddress: "0xswap",
      receiveQrImage: "data:image/png;base64,AA",
      currentView: "send" as const,
    };
    store.set(filled);
    const before = store.getState();
    selectNetwork(store.context(), "base-sepolia");
    const after = store.getState();
    const changed = Object.keys(after).filter((key) => !Object.is(after[key as never], before[key as never]));
    expect(changed.sort()).toEqual(
      [
        "selectedNetworkId",
        "transferReview",
        "directQuote",
        "crossQuote",
        "sendAssetAddress",
        "errorText",
        "confirmPassword",
      ].sort(),
    );
    expect(after).toMatchObject({
      selectedNetworkId: "base-sepolia",
      transferReview: null,
      sendAssetAddress: "",
    });
  });
});

describe("mode change", () => {
  test.each([
    { start: "true", on: false, selected: "ethereum", stored: "false" },
    { start: "false", on: true, selected: "sepolia", stored: "true" },
  ])(
    "switching testnet mode to $on stores it, empties balances and prices and selects $selected",
    (case_) => {
      const { store, platform } = withSession({ "koravel.testnet": case_.start });
      store.set({
        balances: { x: { networkId: "x", amount: "1.0", updatedAt: 1, stale: false } },
        prices: { ethereum: 3000 },
        tokenBalances: { "x:0x1": "2.0" },
        confirmPassword: "secret",
        errorText: "e",
        selectedNetworkId: "whatever",
      });
      changeTestnetMode(store.context(), case_.on);
      expect(platform.settings.get("koravel.testnet")).toBe(case_.stored);
      expect(store.getState()).toMatchObject({
        testnetMode: case_.on,
        balances: {},
        prices: {},
        tokenBalances: { "x:0x1": "2.0" },
        confirmPassword: "",
        errorText: "",
        selectedNetworkId: case_.selected,
      });
    },
  );

  test("a store that refuses the write still changes the mode for this run and says why in the banner", () => {
    const { store, platform } = withSession({ "koravel.testnet": "true" });
    store.set({
      balances: { sepolia: { networkId: "sepolia", amount: "1.0", updatedAt: 1, stale: false } },
      confirmPassword: "secret",
      selectedNetworkId: "base-sepolia",
    });
    platform.fail("store.set", "The quota has been exceeded.", "koravel.testnet");
    expect(() => changeTestnetMode(store.context(), false)).not.toThrow();
    expect(platform.settings.get("koravel.testnet")).toBe("true");
    expect(store.getState()).toMatchObject({
      testnetMode: false,
      balances: {},
      confirmPassword: "",
      selectedNetworkId: "ethereum",
      errorText: "The quota has been exceeded.",
    });
  });
});
