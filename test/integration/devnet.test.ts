// The test bed itself: its TLS is trusted by the clients the wallet uses, its faults switch, and
// its nodes answer what those clients send.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { getBase58Decoder } from "@solana/kit";
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  getAccount,
  getAssociatedTokenAddressSync,
  getMint,
  TOKEN_PROGRAM_ID,
} from "@solana/spl-token";
import { Connection, Keypair, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { FetchRequest, JsonRpcProvider } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fetchPrices } from "../../src/chain/prices";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { startEvmFleet } from "../devnet/evmFleet";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { redirectUrl } from "../devnet/redirects";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";

/**
 * The id is fixed at 1, which lets the fault cases below compare whole response texts.
 */
const rpcBody = (method: string, params: unknown[] = []) =>
  JSON.stringify({ jsonrpc: "2.0", id: 1, method, params });

/**
 * Returns the body as raw text, because an injected HTTP error is not JSON and parsing here would
 * hide it. The timeout turns a node that never answers into a rejection.
 */
async function post(url: string, method: string, params: unknown[] = [], timeoutMs = 2000) {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: rpcBody(method, params),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: response.status, text: await response.text() };
}

describe("EVM chain over HTTPS", () => {
  let chain: EvmChain;
  beforeAll(async () => {
    chain = await startEvmChain({ chainId: 8453 });
  });
  afterAll(() => chain?.stop());

  test("Node's fetch and ethers' FetchRequest trust the run's CA", async () => {
    expect(chain.rpcUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    // 8453 is 0x2105: 2 × 4096 + 256 + 5.
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
    const request = new FetchRequest(chain.rpcUrl);
    // Setting a body makes ethers send a POST. It would label a string body as plain text, hence
    // the explicit content type on the next line.
    request.body = rpcBody("eth_getBalance", [fundedEvmAddress, "latest"]);
    request.setHeader("content-type", "application/json");
    const response = await request.send();
    // 10,000 ether in wei is 10^22, far past the integers a JavaScript number holds exactly, so
    // the comparison stays in bigint.
    expect(BigInt(response.bodyJson.result)).toBe(10_000n * 10n ** 18n);
  });

  // The three cases differ in where the fault shows: in the HTTP status with a plain text body, in
  // a JSON-RPC error under status 200, and in a well-formed but different result, where chain ID
  // 10 reads 0xa.
  test.each([
    { spec: { httpStatus: 503 }, status: 503, text: "Fault injected: HTTP 503" },
    {
      spec: { rpcError: { code: -32000, message: "header not found" } },
      status: 200,
      text: '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"header not found"}}',
    },
    { spec: { chainId: 10 }, status: 200, text: '{"jsonrpc":"2.0","id":1,"result":"0xa"}' },
  ])("fault $spec changes the answer, and clearing it restores the node", async ({ spec, status, text }) => {
    chain.faults.set(spec);
    try {
      expect(await post(chain.rpcUrl, "eth_chainId")).toEqual({ status, text });
    } finally {
      // The chain is shared by the whole block, so the fault is lifted even when the assertion
      // fails. The request after it shows that the node's own ID is back.
      chain.faults.clear();
    }
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
  });

  test("a fault limited to some methods leaves the others alone; latency and hang delay the answer", async () => {
    // Only eth_gasPrice is named, so eth_chainId still has to reach the node and return its real
    // ID.
    chain.faults.set({ methods: ["eth_gasPrice"], rpcError: { code: -32601, message: "no such method" } });
    expect(JSON.parse((await post(chain.rpcUrl, "eth_gasPrice")).text).error.code).toBe(-32601);
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
    chain.faults.set({ latencyMs: 300 });
    const started = Date.now();
    await post(chain.rpcUrl, "eth_chainId");
    // Ten milliseconds of slack for the rounding of timers and of Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    chain.faults.set({ hang: true });
    // The hung request ends only through post's own limit, shortened here to 300 ms. The pattern
    // accepts either wording of an aborted fetch.
    await expect(post(chain.rpcUrl, "eth_chainId", [], 300)).rejects.toThrow(/aborted|timeout/i);
    chain.faults.clear();
  });

  test("helpers shape the state: balance, code, storage, snapshot and revert", async () => {
    const address = "0x000000000000000000000000000000000000c0DE";
    // Taken before any change, so that the revert below has an untouched account to return to,
    // with a balance of zero.
    const id = await chain.snapshot();
    await chain.setBalance(address, 12345n);
    await chain.setCode(address, "0x6001");
    await chain.setStorageAt(address, 3n, 7n);
    // With staticNetwork ethers takes 8453 as given and does not keep asking the node for its
    // chain ID.
    const provider = new JsonRpcProvider(chain.rpcUrl, 8453, { staticNetwork: true });
    try {
      expect(await provider.getBalance(address)).toBe(12345n);
      expect(await provider.getCode(address)).toBe("0x6001");
      // A storage read returns a full 32-byte word, so it is compared as a number and not as the
      // text "0x7".
      expect(BigInt(await provider.getStorage(address, 3))).toBe(7n);
      expect(await chain.revert(id)).toBe(true);
      // A fresh request: ethers keeps identical answers for a moment.
      expect(JSON.parse((await post(chain.rpcUrl, "eth_getBalance", [address, "latest"])).text).result).toBe(
        "0x0",
      );
    } finally {
      // Destroyed even after a failed assertion, so that the provider leaves no work running
      // behind the test.
      provider.destroy();
    }
  });
});

test("a pre-London chain has no base fee; a fleet answers each endpoint's own chain ID", async () => {
  // Base fees arrived with London, the fork after Berlin, so blocks of this chain lack the field
  // altogether.
  const legacy = await startEvmChain({ chainId: 56, hardfork: "berlin" });
  const fleet = await startEvmFleet([1, 10, 137]);
  try {
    const block = JSON.parse((await post(legacy.rpcUrl, "eth_getBlockByNumber", ["latest", false])).text);
    expect(block.result.baseFeePerGas).toBeUndefined();
    // Promise.all keeps the order of the endpoints, whichever answers first, so the IDs can be
    // compared as a list: 137 is 0x89.
    const ids = await Promise.all(
      fleet.endpoints.map(
        async (endpoint) => JSON.parse((await post(endpoint.rpcUrl, "eth_chainId")).text).result,
      ),
    );
    expect(ids).toEqual(["0x1", "0xa", "0x89"]);
  } finally {
    await Promise.all([legacy.stop(), fleet.stop()]);
  }
});

describe("Solana node over HTTPS", () => {
  let node: SolanaNode;
  // Each test makes its own client. The default commitment given here is what shows up in the
  // recorded getBalance parameters below.
  const connection = () => new Connection(node.rpcUrl, "confirmed");
  beforeAll(async () => {
    node = await startSolanaNode();
  });
  afterAll(() => node?.stop());

  // The rent figure covers a 165-byte account, the size of an SPL token account: (165 + 128) ×
  // 5080 = 1,488,440 lamports.
  test("balance, rent minimum, blockhash and message fee answer as a node does", async () => {
    const owner = Keypair.generate().publicKey;
    await node.airdrop(owner.toBase58(), 1_500_000_000n);
    const client = connection();
    expect(await client.getBalance(owner)).toBe(1_500_000_000);
    // LiteSVM follows today's mainnet rent (5080 lamports per byte with the 128-byte overhead).
    expect(await client.getMinimumBalanceForRentExemption(165)).toBe(1_488_440);
    const { blockhash } = await client.getLatestBlockhash("confirmed");
    // The message is only compiled, never signed or sent. It needs one signature, the owner's, and
    // the base fee is 5000 lamports per signature.
    const message = new Transaction({ feePayer: owner, recentBlockhash: blockhash })
      .add(SystemProgram.transfer({ fromPubkey: owner, toPubkey: owner, lamports: 1 }))
      .compileMessage();
    expect((await client.getFeeForMessage(message)).value).toBe(5000);
    node.setMessageFee(0);
    expect((await client.getFeeForMessage(message)).value).toBe(0);
    // A null fee is a different answer from the zero above: the node gives no price at all, and a
    // caller must not read that as free.
    node.setMessageFee("unpriced");
    expect((await client.getFeeForMessage(message)).value).toBeNull();
    // Lifts the override, since the tests after this one use the same node.
    node.setMessageFee(null);
    // find returns the first getBalance in a log that the whole block shares. A test placed before
    // this one that reads a balance would be found instead.
    const getBalance = node.calls.find((call) => call.method === "getBalance");
    expect(getBalance?.params).toEqual([owner.toBase58(), { commitment: "confirmed" }]);
  });

  test("a sent transfer lands with preflight, and its status is found in the history", async () => {
    const payer = Keypair.generate();
    const recipient = Keypair.generate().publicKey;
    await node.airdrop(payer.publicKey.toBase58(), 2_000_000_000n);
    const client = connection();
    const { blockhash } = await client.getLatestBlockhash("confirmed");
    // The payer starts with 2,000,000,000 lamports, sends 1,000,000,000 and pays 5000 for its one
    // signature, which leaves 999,995,000.
    const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: blockhash }).add(
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: 1_000_000_000 }),
    );
    tx.sign(payer);
    expect((await client.simulateTransaction(tx)).value.err).toBeNull();
    const signature = await client.sendRawTransaction(tx.serialize(), {
      skipPreflight: false,
      maxRetries: 2,
    });
    // Searching the history makes the lookup independent of the node's cache of recent statuses.
    const { value } = await client.getSignatureStatuses([signature], { searchTransactionHistory: true });
    expect(value[0]).toMatchObject({ err: null, confirmationStatus: "confirmed" });
    expect(await client.getBalance(recipient)).toBe(1_000_000_000);
    expect(await client.getBalance(payer.publicKey)).toBe(1_000_000_000 - 5000);
    expect(node.transactions.at(-1)).toMatchObject({ signature, landed: true, err: null });
  });

  test("preflight refuses a failing transfer; a landed failure carries its error", async () => {
    const payer = Keypair.generate();
    await node.airdrop(payer.publicKey.toBase58(), 10_000_000n);
    const client = connection();
    const { blockhash } = await client.getLatestBlockhash("confirmed");
    // The payer holds 10,000,000 lamports and tries to move 20,000,000. It can pay the fee, so the
    // failure comes from the transfer instruction itself and not from the fee check.
    const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: blockhash }).add(
      SystemProgram.transfer({
        fromPubkey: payer.publicKey,
        toPubkey: payer.publicKey,
        lamports: 20_000_000,
      }),
    );
    tx.sign(payer);
    await expect(client.sendRawTransaction(tx.serialize(), { skipPreflight: false })).rejects.toThrow(
      "Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1",
    );
    // The refused send returned no signature, so it is read from the signed transaction. A null
    // status shows that preflight kept the transaction from landing.
    expect((await client.getSignatureStatuses([bs58Signature(tx)])).value[0]).toBeNull();
    // The opposite case: this transaction fails on chain, so it has a status, and that status
    // names instruction 0 and custom error 1, the same code preflight printed as 0x1.
    const failed = await node.landFailingTransaction();
    const { value } = await client.getSignatureStatuses([failed], { searchTransactionHistory: true });
    expect(value[0]?.err).toEqual({ InstructionError: [0, { Custom: 1 }] });
  });

  test("SPL mints and token accounts read through web3.js and spl-token, and move with the real programs", async () => {
    const owner = Keypair.generate();
    const recipient = Keypair.generate().publicKey;
    await node.airdrop(owner.publicKey.toBase58(), 1_000_000_000n);
    const mint = await node.createMint(6);
    // With 6 decimals, 2,500,000 base units are the 2.5 tokens that the parsed account shows
    // below.
    const account = await node.createTokenAccount(mint, owner.publicKey.toBase58(), 2_500_000n);
    const client = connection();
    const parsed = await client.getParsedTokenAccountsByOwner(owner.publicKey, {
      programId: TOKEN_PROGRAM_ID,
    });
    expect(
      parsed.value.map(({ pubkey, account: { data } }) => [pubkey.toBase58(), data.parsed.info]),
    ).toEqual([
      [
        account,
        {
          isNative: false,
          mint,
          owner: owner.publicKey.toBase58(),
          state: "initialized",
          tokenAmount: { amount: "2500000", decimals: 6, uiAmount: 2.5, uiAmountString: "2.5" },
        },
      ],
    ]);
    expect((await getMint(client, new PublicKey(mint))).decimals).toBe(6);
    node.setMintDecimals(mint, 9);
    expect((await getMint(client, new PublicKey(mint))).decimals).toBe(9);
    // Has to be put back before the transfer: a checked transfer carries the decimals, here 6, and
    // the token program refuses it when the mint says otherwise.
    node.setMintDecimals(mint, 6);

    const mintKey = new PublicKey(mint);
    // This only derives the address. No account exists there until the first instruction of the
    // transaction creates it.
    const target = getAssociatedTokenAddressSync(mintKey, recipient);
    const { blockhash } = await client.getLatestBlockhash("confirmed");
    // The order matters, because the transfer needs the recipient's token account to exist. Both
    // instructions sit in one transaction, so they succeed or fail together, and the owner pays
    // the fee and the new account's rent from the airdrop.
    const tx = new Transaction({ feePayer: owner.publicKey, recentBlockhash: blockhash }).add(
      createAssociatedTokenAccountIdempotentInstruction(owner.publicKey, target, recipient, mintKey),
      createTransferCheckedInstruction(
        new PublicKey(account),
        mintKey,
        target,
        owner.publicKey,
        1_000_000n,
        6,
      ),
    );
    tx.sign(owner);
    await client.sendRawTransaction(tx.serialize(), { skipPreflight: false, maxRetries: 2 });
    expect((await getAccount(client, target)).amount).toBe(1_000_000n);
    // 2,500,000 less the 1,000,000 sent.
    expect((await getAccount(client, new PublicKey(account))).amount).toBe(1_500_000n);
  });
});

/**
 * Gives the ID under which a node knows the transaction: its first signature, the fee payer's, in
 * base58. Call it only after signing, since the signature is null until then. In kit's terms a
 * decoder goes from bytes to a value, so decode is what yields the text.
 */
function bs58Signature(tx: Transaction): string {
  return getBase58Decoder().decode(tx.signature!);
}

test.each([
  { url: "https://api.coingecko.com/api/v3/simple/price?ids=a%2Cb", to: "P/api/v3/simple/price?ids=a%2Cb" },
  { url: "https://eth-mainnet.g.alchemy.com/v2/KEY", to: "A/eth-mainnet/v2/KEY" },
  { url: "https://a.b.g.alchemy.com/v2/KEY", to: null },
  { url: "https://arb1.arbitrum.io/rpc", to: "R/" },
  { url: "https://arb1.arbitrum.io/rpcx", to: "X/rpcx" },
  { url: "https://arb1.arbitrum.io/", to: "X/" },
  { url: "http://api.coingecko.com/api/v3/simple/price", to: null },
  { url: "https://example.com/", to: null },
])("redirect of $url", ({ url, to }) => {
  // The general arb1 rule stands before the /rpc rule, yet /rpc must go to R/, so the longer match
  // wins and not the first. /rpcx shows that a path matches by whole segments: it falls back to X.
  // The wildcard stands for exactly one label, which moves into the path: eth-mainnet gives
  // A/eth-mainnet/v2/KEY, while a.b matches nothing. The scheme has to match too.
  const rules = [
    { from: "https://api.coingecko.com", to: "P" },
    { from: "https://*.g.alchemy.com", to: "A/" },
    { from: "https://arb1.arbitrum.io", to: "X" },
    { from: "https://arb1.arbitrum.io/rpc", to: "R/" },
  ];
  expect(redirectUrl(url, rules)).toBe(to);
});

describe("fake outside services", () => {
  // Shared by the block, so each test puts back the replies and faults it changes where a later
  // request could meet them.
  let services: FakeServices;
  beforeAll(async () => {
    services = await startFakeServices();
  });
  afterAll(() => services?.stop());

  test("the price service answers the ids asked for and records the request", async () => {
    services.prices.setPrices({ ethereum: 3100.5, solana: 140 });
    // An id without a price is left out of the result; it comes back neither as zero nor as an
    // error.
    expect(await fetchPrices(["ethereum", "solana", "unknown"], services.fetch)).toEqual({
      ethereum: 3100.5,
      solana: 140,
    });
    expect(services.prices.requests.at(-1)?.url.search).toBe(
      "?ids=ethereum%2Csolana%2Cunknown&vs_currencies=usd",
    );
    services.prices.faults.set({ httpStatus: 429 });
    await expect(fetchPrices(["ethereum"], services.fetch)).rejects.toThrow("Price service answered 429.");
    // Clears the 429 fault, which would otherwise stay on the price service.
    services.prices.reset();
  });

  test("discovery, quotes and the gas station answer through the real hosts", async () => {
    const owner = "0x00000000000000000000000000000000000000AA";
    const balances = [
      { contractAddress: "0x00000000000000000000000000000000000000C0", tokenBalance: "0x0a" },
    ];
    services.discovery.setTokenBalances(owner, balances);
    const body = { jsonrpc: "2.0", id: 1, method: "alchemy_getTokenBalances", params: [owner, "erc20"] };
    const discovered = await services.fetch("https://base-mainnet.g.alchemy.com/v2/key_1234567", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    expect((await discovered.json()).result.tokenBalances).toEqual(balances);
    // The network's subdomain arrives as the first path segment, so one local server can tell the
    // networks apart.
    expect(services.discovery.requests.at(-1)?.url.pathname).toBe("/base-mainnet/v2/key_1234567");

    const query = new URLSearchParams({
      fromChain: "1",
      toChain: "8453",
      fromAmount: "1000",
      toToken: "0xT",
    });
    const quote = await (await services.fetch(`https://li.quest/v1/quote?${query}`)).json();
    expect(quote.action).toMatchObject({ fromChainId: 1, toChainId: 8453, fromAmount: "1000" });
    // The override replaces the quote built from the query. fetch resolves on a 404, so the status
    // is read and no rejection is expected; null then brings the normal quotes back.
    services.quotes.reply(() => ({
      status: 404,
      body: { message: "No available quotes for the requested transfer" },
    }));
    expect((await services.fetch(`https://li.quest/v1/quote?${query}`)).status).toBe(404);
    services.quotes.reply(null);

    services.gasStation.setStandard({ maxFee: 31.123456789, maxPriorityFee: 30 });
    const tiers = await (await services.fetch("https://gasstation.polygon.technology/v2")).json();
    expect(tiers.standard).toEqual({ maxFee: 31.123456789, maxPriorityFee: 30 });
    // A host without a local endpoint is refused outright, so a forgotten redirect fails the test
    // and does not reach the internet.
    await expect(services.fetch("https://example.com/")).rejects.toThrow(
      "The test bed has no local endpoint for https://example.com/",
    );
  });
});

test("anvil does not outlive a process killed without cleanup", async () => {
  // The child is TypeScript, so Node loads it through tsx. Its stdout is piped because it prints
  // anvil's process ID there; its errors go to this run's own stderr.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "devnetCrashChild.ts")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += chunk;
  });
  // The child ends itself with SIGKILL, which no exit handler can catch, so whatever stops anvil
  // afterwards cannot be cleanup code in that child.
  await new Promise((done) => child.on("exit", done));
  const pid = Number(output.trim());
  // Empty output becomes 0, and signalling process 0 reaches the caller's own process group. This
  // check has to come before any kill below.
  expect(pid).toBeGreaterThan(0);
  // Signal 0 delivers nothing: it only asks whether the process can be signalled, and throws once
  // it is gone.
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  try {
    // Anvil may take a moment to go after its parent's death, so this polls for up to five
    // seconds.
    await expect.poll(alive, { timeout: 5000 }).toBe(false);
  } finally {
    // If the expectation failed, the leftover anvil is killed here so that it does not outlast the
    // run.
    if (alive()) process.kill(pid, "SIGKILL");
  }
});
