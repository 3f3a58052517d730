// Test tokens and full-range Uniswap V3 pools against WETH, funded through the position manager.
import { Contract, ContractFactory, getAddress, MaxUint256 } from "ethers";
import { compiledContract } from "./compileContracts";
import type { PlacedUniswap } from "./placeUniswap";

const positionManagerAbi = [
  "function createAndInitializePoolIfNecessary(address token0,address token1,uint24 fee,uint160 sqrtPriceX96) payable returns(address pool)",
  "function mint((address token0,address token1,uint24 fee,int24 tickLower,int24 tickUpper,uint256 amount0Desired,uint256 amount1Desired,uint256 amount0Min,uint256 amount1Min,address recipient,uint256 deadline) params) payable returns(uint256 tokenId,uint128 liquidity,uint256 amount0,uint256 amount1)",
];
const wethAbi = ["function deposit() payable", "function approve(address,uint256) returns(bool)"];
const tokenAbi = [
  "function mint(address,uint256)",
  "function approve(address,uint256) returns(bool)",
  "function balanceOf(address) view returns(uint256)",
];
const tickSpacings: Record<number, number> = { 100: 1, 500: 10, 3000: 60, 10000: 200 };
const maxTick = 887272;
// A pool writes an oracle observation when the block's second differs from the estimate's, so an exact
// estimate can run out of gas; the bed's own transactions get a fixed, ample limit instead.
const roomyGas = { gasLimit: 6_000_000n };

/** Deploys a mintable ERC-20 with the given symbol and decimals; returns its checksummed address. */
export async function deployTestToken(
  bed: PlacedUniswap,
  symbol: string,
  decimals: number,
  name = `${symbol} Test Token`,
) {
  const { abi, bytecode } = compiledContract("TestToken");
  const contract = await new ContractFactory(abi as never, bytecode, bed.deployer).deploy(
    name,
    symbol,
    decimals,
  );
  await contract.waitForDeployment();
  return getAddress(await contract.getAddress());
}

/** One pool to create: its tier and the amounts it holds, WETH and token in base units. */
export interface PoolSpec {
  fee: number;
  weth: bigint;
  token: bigint;
}

/** Creates the pool of that tier at the price weth:token and adds full-range liquidity of those amounts. */
export async function addPool(bed: PlacedUniswap, token: string, spec: PoolSpec): Promise<string> {
  const signer = bed.deployer;
  const manager = new Contract(bed.positionManager, positionManagerAbi, signer);
  const weth = new Contract(bed.weth, wethAbi, signer);
  const erc20 = new Contract(token, tokenAbi, signer);
  await (await weth.getFunction("deposit")({ value: spec.weth })).wait();
  await (await weth.getFunction("approve")(bed.positionManager, MaxUint256)).wait();
  await (await erc20.getFunction("mint")(bed.deployer.address, spec.token)).wait();
  await (await erc20.getFunction("approve")(bed.positionManager, MaxUint256)).wait();

  const wethFirst = BigInt(bed.weth) < BigInt(token);
  const [token0, token1] = wethFirst ? [bed.weth, token] : [token, bed.weth];
  const [amount0, amount1] = wethFirst ? [spec.weth, spec.token] : [spec.token, spec.weth];
  // sqrtPriceX96 = sqrt(amount1 / amount0) * 2^96, with the price of token1 in token0.
  const sqrtPrice = sqrt((amount1 << 192n) / amount0);
  const pool: string = await manager
    .getFunction("createAndInitializePoolIfNecessary")
    .staticCall(token0, token1, spec.fee, sqrtPrice);
  await (
    await manager.getFunction("createAndInitializePoolIfNecessary")(
      token0,
      token1,
      spec.fee,
      sqrtPrice,
      roomyGas,
    )
  ).wait();
  const spacing = tickSpacings[spec.fee] ?? 60;
  const upper = Math.floor(maxTick / spacing) * spacing;
  await (
    await manager.getFunction("mint")(
      {
        token0,
        token1,
        fee: spec.fee,
        tickLower: -upper,
        tickUpper: upper,
        amount0Desired: amount0,
        amount1Desired: amount1,
        amount0Min: 0n,
        amount1Min: 0n,
        recipient: bed.deployer.address,
        deadline: 2n ** 40n,
      },
      roomyGas,
    )
  ).wait();
  return getAddress(pool);
}

function sqrt(value: bigint): bigint {
  if (value < 2n) return value;
  let x = value;
  let y = (x + 1n) / 2n;
  while (y < x) {
    x = y;
    y = (x + value / x) / 2n;
  }
  return x;
}
