// Places real Uniswap V3 (factory, QuoterV2, SwapRouter02) and WETH9 at the mainnet addresses of
// Ethereum or Base on an anvil chain, plus a NonfungiblePositionManager for pools and liquidity.
import {
  ContractFactory,
  getAddress,
  type JsonRpcProvider,
  JsonRpcSigner,
  type TransactionRequest,
  toBeHex,
  zeroPadValue,
} from "ethers";
import { type DirectSwapDeployment, directSwapDeployments } from "../../../src/swap/directSwap";
import {
  factoryArtifact,
  positionManagerArtifact,
  quoterV2Artifact,
  swapRouter02Artifact,
  weth9Artifact,
} from "./artifacts";

/** The contracts of one placed deployment, and the account that owns them. */
export interface PlacedUniswap extends DirectSwapDeployment {
  chainId: number;
  positionManager: string;
  deployer: JsonRpcSigner;
}

/** Owner of everything the test bed deploys; impersonated, so it needs no key. */
export const bedDeployer = "0x00000000000000000000000000000000000B0B0B";

/** Places the mainnet deployment of the provider's chain (1 or 8453) and returns its addresses. */
export async function placeUniswap(provider: JsonRpcProvider): Promise<PlacedUniswap> {
  const chainId = Number(await provider.send("eth_chainId", []));
  const target = directSwapDeployments[chainId];
  if (!target) throw new Error(`No Uniswap deployment is known for chain ${chainId}`);
  await provider.send("anvil_impersonateAccount", [bedDeployer]);
  await provider.send("anvil_setBalance", [bedDeployer, toBeHex(10n ** 30n)]);
  const deployer = (await provider.getBlock("latest"))?.baseFeePerGas
    ? await provider.getSigner(bedDeployer)
    : new LegacyPriceSigner(provider, bedDeployer, BigInt(await provider.send("eth_gasPrice", [])));

  // WETH9's name, symbol and decimals live in slots 0 to 2, written by its initialisers.
  const weth = await deployAt(deployer, weth9Artifact, [], target.weth, [0, 1, 2]);
  // The factory keeps its own address as an immutable for its no-delegate-call guard, so the copied
  // code must name the new address; its owner is slot 3 and the tier map (slot 4) is re-enabled below.
  const factory = await deployAt(deployer, factoryArtifact, [], target.factory, [3], true);
  const factoryContract = new ContractFactory(
    factoryArtifact.abi as never,
    factoryArtifact.bytecode,
    deployer,
  )
    .attach(factory)
    .connect(deployer) as unknown as {
    enableFeeAmount(fee: number, spacing: number): Promise<{ wait(): Promise<unknown> }>;
  };
  for (const [fee, spacing] of [
    [100, 1],
    [500, 10],
    [3000, 60],
    [10000, 200],
  ] as const) {
    await (await factoryContract.enableFeeAmount(fee, spacing)).wait();
  }
  const positionManager = await deploy(deployer, positionManagerArtifact, [
    target.factory,
    target.weth,
    bedDeployer,
  ]);
  await deployAt(deployer, quoterV2Artifact, [target.factory, target.weth], target.quoter, []);
  // SwapRouter02 caches its exact-output amount in slot 0; the constructor sets it to the maximum.
  await deployAt(
    deployer,
    swapRouter02Artifact,
    ["0x0000000000000000000000000000000000000000", target.factory, positionManager, target.weth],
    target.router,
    [0],
  );
  return { ...target, weth, factory, chainId, positionManager, deployer };
}

// On a chain without EIP-1559, anvil's eth_sendTransaction refuses a request that names no gas price.
class LegacyPriceSigner extends JsonRpcSigner {
  constructor(
    provider: JsonRpcProvider,
    address: string,
    private readonly gasPrice: bigint,
  ) {
    super(provider, address);
  }

  override sendUncheckedTransaction(transaction: TransactionRequest): Promise<string> {
    return super.sendUncheckedTransaction({ gasPrice: this.gasPrice, ...transaction });
  }
}

async function deploy(
  deployer: JsonRpcSigner,
  artifact: { abi: unknown[]; bytecode: string },
  args: unknown[],
) {
  const contract = await new ContractFactory(artifact.abi as never, artifact.bytecode, deployer).deploy(
    ...args,
  );
  await contract.waitForDeployment();
  return getAddress(await contract.getAddress());
}

// Deploys normally, then copies the runtime code and the constructor-written slots to the target.
async function deployAt(
  deployer: JsonRpcSigner,
  artifact: { abi: unknown[]; bytecode: string },
  args: unknown[],
  target: string,
  slots: number[],
  rewriteSelf = false,
): Promise<string> {
  const provider = deployer.provider;
  const built = await deploy(deployer, artifact, args);
  let code: string = await provider.send("eth_getCode", [built, "latest"]);
  if (rewriteSelf) {
    const from = built.slice(2).toLowerCase();
    if (!code.toLowerCase().includes(from)) throw new Error("The contract does not embed its own address");
    code = code.toLowerCase().replaceAll(from, target.slice(2).toLowerCase());
  }
  await provider.send("anvil_setCode", [target, code]);
  for (const slot of slots) {
    const key = zeroPadValue(toBeHex(slot), 32);
    const value: string = await provider.send("eth_getStorageAt", [built, key, "latest"]);
    await provider.send("anvil_setStorageAt", [target, key, zeroPadValue(value, 32)]);
  }
  return getAddress(target);
}
