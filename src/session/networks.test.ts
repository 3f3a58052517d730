/*
 * Checks how the session derives its list of networks, the selected network and the matching
 * address, and what a change of network or mode clears. The list test calls `workingNetworks` on a
 * plain object, while the others build a session with `withSession`, act through `store.context()`
 * and then read `store.getState()`. The mode tests also read `platform.settings`, because a mode
 * change has a stored half and an in-memory half, and the two differ after a refused write.
 */
import { describe, expect, test } from "vitest";
import { fakeSession } from "../../test/fakes/session";
import { mainnetNetworks, type Network, testnetNetworks } from "../chain/registry";
import {
  changeTestnetMode,
  currentAddress,
  selectedNetwork,
  selectNetwork,
  workingNetworks,
} from "./networks";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/**
 * Leaves the `testnet` key out altogether when no flag is given, so a test can build a custom
 * network without the flag, which must count as mainnet.
 */
function custom(id: string, testnet?: boolean): Network {
  return {
    id,
    name: id,
    chainId: 999,
    symbol: "TST",
    rpc: "https://rpc.example",
    explorer: "https://explorer.example",
    family: "evm",
    ...(testnet === undefined ? {} : { testnet }),
    priceId: "ethereum",
    color: "#000000",
  };
}

function withSession(settings: Record<string, string> = {}) {
  return fakeSession({ settings });
}

describe("working networks", () => {
  // The modes are interleaved so that the filter has to keep stored order: testnet mode picks
  // `a-test` and `d-test`, mainnet mode picks `b-main`, which has no flag, and `c-main`, whose
  // flag is false.
  const customs = [custom("a-test", true), custom("b-main"), custom("c-main", false), custom("d-test", true)];

  test.each([
    { testnetMode: true, expected: [...testnetNetworks.map((n) => n.id), "a-test", "d-test"] },
    { testnetMode: false, expected: [...mainnetNetworks.map((n) => n.id), "b-main", "c-main"] },
  ])("testnet mode $testnetMode lists the built-in table then the custom networks of the mode", (case_) => {
    // Both cases pass the same `customs` array, so the memo in `workingNetworks` has to compare
    // the mode as well, or the second case would get the first one's list.
    const state = { testnetMode: case_.testnetMode, customNetworks: customs };
    expect(workingNetworks(state).map((n) => n.id)).toEqual(case_.expected);
  });

  test("an unknown selected id falls back to the first working network and stays as it was", () => {
    const { store } = withSession();
    selectNetwork(store.context(), "nowhere");
    // With no stored mode the session is in testnet mode, so the fallback comes from the testnet
    // table.
    expect(selectedNetwork(store.getState()).id).toBe(testnetNetworks[0].id);
    expect(store.getState().selectedNetworkId).toBe("nowhere");
  });

  test("the current address follows the selected network's family and is empty while locked", () => {
    const { store } = withSession();
    expect(currentAddress(store.getState())).toBe("");
    store.set({ unlockedPayload: { phrase, createdAt: 1 } });
    const evm = currentAddress(store.getState());
    expect(evm).toMatch(/^0x[0-9a-fA-F]{40}$/);
    const solana = testnetNetworks.find((n) => n.family === "solana")!;
    selectNetwork(store.context(), solana.id);
    // The phrase stays the same and only the selection moves, so a different address here must
    // come from the network's family.
    expect(currentAddress(store.getState())).not.toBe(evm);
    expect(currentAddress(store.getState())).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  });
});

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
    // Every filled value differs from its emptied one, so a cleared field shows up in this
    // `Object.is` comparison. The other five filled fields, such as `recipientInput` and
    // `amountInput`, must be missing from the result.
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
      // `tokenBalances` is filled to show that it survives the change, unlike `balances` and
      // `prices`. The password and the error text are emptied by the `selectNetwork` call inside
      // `changeTestnetMode`.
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
    // The refusal text has to be set after `selectNetwork`, which empties `errorText`; in the
    // opposite order the banner would be blank.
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
