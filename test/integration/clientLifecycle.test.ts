// Every operation that opens an EVM client, on each of its failure paths, against HTTPS fronts with faults:
// the operation ends only once the front has answered everything it asked, and once it has ended the front
// hears nothing more from that client, not even after the client's polling interval.
import type { InterfaceAbi } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { evmPollingIntervalMs } from "../../src/chain/evm";
import type { Network } from "../../src/chain/registry";
import { erc20Interface, lookupToken } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { bedFetch } from "../devnet/bedFetch";
import { type EvmFleet, type FleetEndpoint, startEvmFleet } from "../devnet/evmFleet";
import { delay } from "../devnet/faults";
import { compiledContract } from "../devnet/uniswap/compileContracts";

const selector = (name: string) => erc20Interface.getFunction(name)?.selector ?? "";
// Code that reverts every call at once: each of a token's metadata reads fails without waiting.
const revertingCode = "0x60006000fd";
const revertingContract = "0x000000000000000000000000000000000000bad0";
// A recipient with code, which a native transfer refuses.
const contractRecipient = "0x00000000000000000000000000000000000c0c0c";

// One endpoint per case, so that each front's log holds the calls of one operation only.
const chainIds = [
  101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 1, 2,
] as const;
let fleet: EvmFleet;
let _token: string;
const endpoints = new Map<number, FleetEndpoint>();

beforeAll(async () => {
  fleet = await startEvmFleet(chainIds);
  for (const endpoint of fleet.endpoints) endpoints.set(endpoint.chainId, endpoint);
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  _token = await fleet.chain.deploy(abi, bytecode, ["Test Dollar", "TUSD", 6]);
  await fleet.chain.setCode(revertingContract, revertingCode);
  await fleet.chain.setCode(contractRecipient, revertingCode);
}, 120_000);

afterAll(async () => {
  await fleet?.stop();
});

// A custom network on one of the fleet's endpoints.
function networkOn(chainId: number, claimed = chainId): Network {
  return {
    id: `custom-${claimed}`,
    name: `Devnet ${claimed}`,
    chainId: claimed,
    symbol: "DEV",
    rpc: endpoints.get(chainId)!.rpcUrl,
    explorer: "https://scan.example",
    family: "evm",
    testnet: false,
    priceId: "",
    color: "#087f50",
  };
}

// Waits past the client's polling interval and checks that the front heard nothing more.
async function expectSilenceAfter(endpoint: FleetEndpoint) {
  const heard = endpoint.calls.length;
  await delay(evmPollingIntervalMs + 500);
  expect(endpoint.calls.slice(heard)).toEqual([]);
}

describe("lookupToken", () => {
  test("waits for all three metadata reads before it closes the client and raises", async () => {
    const endpoint = endpoints.get(101)!;
    // The three reads revert at once, but name's answer takes its time. The lookup fails only once every
    // read it sent has come back, and none of them reaches the node after it has failed.
    endpoint.faults.set({ latencyMs: 800, callData: [selector("name")] });
    await expect(lookupToken(networkOn(101), revertingContract, bedFetch)).rejects.toThrow(
      new UserError("This contract does not answer as an ERC-20 token."),
    );
    const methods = ["eth_chainId", "eth_getCode", "eth_call", "eth_call", "eth_call"];
    expect(endpoint.calls.map((call) => call.method)).toEqual(methods);
    expect(endpoint.answered.map((call) => call.method)).toEqual(methods);
    await expectSilenceAfter(endpoint);
  }, 20_000);
});
