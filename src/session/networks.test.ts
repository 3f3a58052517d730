/*
 * Covers how the session settles on a network and an address. The mode picks the built-in table
 * and filters the custom networks, the selected id is looked up in that combined list, and the
 * family of the network found decides which of the two derived addresses is current.
 */
import { describe, expect, test } from "vitest";
import { fakeSession } from "../../test/fakes/session";
import { mainnetNetworks, type Network, testnetNetworks } from "../chain/registry";
import { selectNetwork } from "./actions/networks";
import { currentAddress, selectedNetwork, workingNetworks } from "./networks";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/**
 * Leaves the `testnet` key out altogether when no flag is given, so a network stored without one
 * can be tested apart from one stored with false.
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
  // The two modes are interleaved so that the order within each is tested too: testnet mode must
  // give "a-test" then "d-test", and mainnet mode "b-main", which has no flag, then "c-main".
  const customs = [custom("a-test", true), custom("b-main"), custom("c-main", false), custom("d-test", true)];

  test.each([
    { testnetMode: true, expected: [...testnetNetworks.map((n) => n.id), "a-test", "d-test"] },
    { testnetMode: false, expected: [...mainnetNetworks.map((n) => n.id), "b-main", "c-main"] },
  ])("testnet mode $testnetMode lists the built-in table then the custom networks of the mode", (case_) => {
    const state = { testnetMode: case_.testnetMode, customNetworks: customs };
    expect(workingNetworks(state).map((n) => n.id)).toEqual(case_.expected);
  });

  test("an unknown selected id falls back to the first working network and stays as it was", () => {
    const { store } = withSession();
    selectNetwork(store.context(), "nowhere");
    expect(selectedNetwork(store.getState()).id).toBe(testnetNetworks[0].id);
    // The fallback is worked out on each read and not written back, so the stored id survives.
    expect(store.getState().selectedNetworkId).toBe("nowhere");
  });

  test("the current address follows the selected network's family and is empty while locked", () => {
    const { store } = withSession();
    // No payload is set yet, so there are no addresses to choose from.
    expect(currentAddress(store.getState())).toBe("");
    store.set({ unlockedPayload: { phrase, createdAt: 1 } });
    const evm = currentAddress(store.getState());
    expect(evm).toMatch(/^0x[0-9a-fA-F]{40}$/);
    const solana = testnetNetworks.find((n) => n.family === "solana")!;
    selectNetwork(store.context(), solana.id);
    expect(currentAddress(store.getState())).not.toBe(evm);
    expect(currentAddress(store.getState())).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  });
});
