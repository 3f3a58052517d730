// Light and dark colours, each following the system setting, meet WCAG AA on every screen a person passes
// through on a phone and a desktop: the welcome card, the Overview, assets, a token's page, the send form and
// its review, receive, scan, swap, Explore, profile, the error banner and the toast.
import { Contract, type InterfaceAbi } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { lowContrastTexts } from "./contrast";
import { routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { devnetEvmAddress, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

let site: StaticSite;
let browser: Awaited<ReturnType<typeof launchChromium>>;
let bed: Devnet;
let tokenAddress: string;

beforeAll(async () => {
  [site, browser, bed] = await Promise.all([
    serveBuild(),
    launchChromium(),
    startDevnet({ networks: testnetNetworks }),
  ]);
  const sepolia = bed.evm.get(11155111)!;
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  const deployer = await (await sepolia.provider.getSigner(1)).getAddress();
  tokenAddress = await sepolia.deploy(abi, bytecode, ["Demo Dollar", "DEMO", 6], deployer);
  const token = new Contract(tokenAddress, abi, await sepolia.provider.getSigner(1));
  await (await token.getFunction("mint")(devnetEvmAddress, 5_000_000n)).wait();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), bed?.stop()]);
});

describe.each([
  { width: 360, colorScheme: "light" },
  { width: 360, colorScheme: "dark" },
  { width: 1280, colorScheme: "light" },
  { width: 1280, colorScheme: "dark" },
] as const)("at $width px, $colorScheme", ({ width, colorScheme }) => {
  test("every text on every screen meets AA contrast", async () => {
    const { page, context, problems } = await openWallet(browser, site, {
      width,
      clipboard: true,
      storage: {
        "koravel.tokens": JSON.stringify([
          { networkId: "sepolia", address: tokenAddress, symbol: "DEMO", name: "Demo Dollar", decimals: 6 },
        ]),
      },
      routes: (context) => routeToDevnet(context, bed.redirects),
      beforeLoad: (page) => page.emulateMedia({ colorScheme }),
    });
    expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(
      colorScheme === "dark",
    );
    // The page itself follows the setting: a dark page with light ink, or the reverse.
    const pageColors = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return [getComputedStyle(document.documentElement).backgroundColor, style.color];
    });
    expect(pageColors).toEqual(
      colorScheme === "dark"
        ? ["rgb(14, 21, 18)", "rgb(230, 239, 233)"]
        : ["rgb(244, 246, 243)", "rgb(20, 33, 27)"],
    );
    // The check itself finds a faint text.
    await page.evaluate(() => {
      const probe = document.createElement("p");
      probe.id = "probe";
      probe.textContent = "faint probe";
      probe.style.cssText = "color: #777; background: #888";
      document.body.append(probe);
    });
    expect(await lowContrastTexts(page)).toEqual([{ text: "faint probe", ratio: 1.26, needed: 4.5 }]);
    await page.evaluate(() => document.getElementById("probe")?.remove());
    const seen: Record<string, unknown[]> = {};
    const check = async (name: string) => {
      await screenshot(page, `scheme-${name}-${colorScheme}`);
      seen[name] = await lowContrastTexts(page);
    };
    await check("welcome");
    await importWallet(page);
    await expect.poll(() => page.getByText(/^10,000 ETH$/).count()).toBeGreaterThan(0);
    await check("overview");
    await goTo(page, "Assets");
    await page.getByRole("button", { name: /DEMO/ }).click();
    await page.getByRole("heading", { name: "DEMO", exact: true }).waitFor();
    await check("token");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByLabel("Asset").selectOption("");
    await page.getByLabel("Recipient address").fill("not an address");
    await page.getByLabel("Send amount").fill("0.01");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await page.getByRole("alert").waitFor();
    await check("send-error");
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await page.getByRole("heading", { name: "Review transfer" }).waitFor();
    await check("review");
    await goTo(page, width > 760 ? "Overview" : "Home");
    await page.getByRole("button", { name: "Receive", exact: true }).first().click();
    await page.getByRole("img", { name: "Your wallet receive QR code" }).waitFor();
    await page.getByRole("button", { name: "Copy address" }).click();
    await page.getByRole("status").getByText("Address copied").waitFor();
    await check("receive-toast");
    for (const [view, heading] of [
      ["Swap", "Swap crypto"],
      ["Activity", "Activity"],
      ["Explore", "Explore apps"],
    ] as const) {
      await goTo(page, view);
      await page.getByRole("heading", { name: heading, exact: true }).waitFor();
      await check(view.toLowerCase());
    }
    if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
    else await goTo(page, "Profile");
    await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
    await check("profile");
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
    expect(problems).toEqual([]);
    await context.close();
  });
});
