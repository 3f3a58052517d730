// Light and dark colours, each following the system setting, meet WCAG AA on every screen a person passes
// through on a phone and a desktop: the welcome card and onboarding, the Overview, assets, a token's page, the
// send form and its review, receive, swap direct and cross-chain, Activity and a transaction's details,
// Explore, profile, a custom network's page, Add network, the unlock card, the error banner and the toast.
// Each control is checked again under the mouse and under keyboard focus, with a field's hint at 4.5:1 and its
// icons, a field's edge, a switch and the focus ring held to 3:1.
import { Contract, type InterfaceAbi } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { lowContrastControls, lowContrastTexts } from "./contrast";
import { routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import {
  devnetEvmAddress,
  devnetPhrase,
  goTo,
  lockWallet,
  openWallet,
  phoneAndDesktopSchemes,
  screenshot,
  setPassword,
  testPassword,
} from "./walletFlows";

// A custom network of its own chain, so Profile lists it and its page opens; the bed answers its RPC URL.
const custom: Network = {
  id: "custom-777321",
  name: "Dusk Chain",
  chainId: 777321,
  symbol: "DSK",
  rpc: "https://rpc.dusk-chain.example/",
  explorer: "https://scan.dusk-chain.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};

let site: StaticSite;
let browser: Awaited<ReturnType<typeof launchChromium>>;
let bed: Devnet;
let tokenAddress: string;

beforeAll(async () => {
  [site, browser, bed] = await Promise.all([
    serveBuild(),
    launchChromium(),
    startDevnet({ networks: [...testnetNetworks, custom] }),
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

describe.each(phoneAndDesktopSchemes)("at $width px, $colorScheme", ({ width, colorScheme }) => {
  test("every text and control on every screen meets AA contrast", { timeout: 600_000 }, async () => {
    const { page, context, problems } = await openWallet(browser, site, {
      width,
      clipboard: true,
      storage: {
        "koravel.tokens": JSON.stringify([
          { networkId: "sepolia", address: tokenAddress, symbol: "DEMO", name: "Demo Dollar", decimals: 6 },
        ]),
        "koravel.networks": JSON.stringify([custom]),
      },
      routes: (context) => routeToDevnet(context, bed.redirects),
      // Without transitions a state's colours are read as they end, not half-way.
      beforeLoad: (page) => page.emulateMedia({ colorScheme, reducedMotion: "reduce" }),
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
    // The checks themselves find a faint text, and a faint control under the mouse and under focus.
    await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.id = "probe";
      probe.innerHTML = `<p style="color: #777; background: #888">faint probe</p>
        <style>
          #probe { position: fixed; top: 200px; left: 0; z-index: 100; background: #fff; }
          #probe button, #probe input { color: #000; background: #fff; border: 1px solid #000; }
          #probe button:hover { color: #777; background: #888; }
          #probe button:focus-visible { outline: 3px solid #eee; }
          #probe input { border-color: #ddd; }
          #probe input::placeholder { color: #ccc; }
          #probe input:focus-visible { outline: 3px solid #000; }
        </style>
        <button type="button">faint control</button><input aria-label="faint field" placeholder="faint hint" />`;
      document.body.append(probe);
    });
    expect(await lowContrastTexts(page)).toEqual([{ text: "faint probe", ratio: 1.26, needed: 4.5 }]);
    const probeControls = (await lowContrastControls(page)).filter((low) => low.text.startsWith("faint"));
    expect(probeControls).toEqual([
      { state: "hover", part: "text", text: "faint control", ratio: 1.26, needed: 4.5 },
      { state: "hover", part: "edge", text: "faint field", ratio: 1.36, needed: 3 },
      { state: "hover", part: "placeholder", text: "faint field", ratio: 1.61, needed: 4.5 },
      { state: "focus", part: "focus ring", text: "faint control", ratio: 1.16, needed: 3 },
      { state: "focus", part: "edge", text: "faint field", ratio: 1.36, needed: 3 },
      { state: "focus", part: "placeholder", text: "faint field", ratio: 1.61, needed: 4.5 },
    ]);
    await page.evaluate(() => document.getElementById("probe")?.remove());
    const seen: Record<string, unknown[]> = {};
    const seenControls: Record<string, unknown[]> = {};
    const check = async (name: string) => {
      await screenshot(page, `scheme-${name}-${colorScheme}`);
      seen[name] = await lowContrastTexts(page);
      seenControls[name] = await lowContrastControls(page);
    };
    await check("welcome");
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).waitFor();
    await check("import");
    await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(devnetPhrase);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByLabel("New wallet password").waitFor();
    await check("password");
    await setPassword(page);
    await expect.poll(() => page.getByText(/^10,000 ETH$/).count()).toBeGreaterThan(0);
    await check("overview");
    await goTo(page, "Assets");
    await page.getByRole("button", { name: /DEMO/ }).waitFor();
    await check("assets");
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
    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Confirm and send" }).click();
    await page.getByRole("heading", { name: "Activity", exact: true }).waitFor();
    await page.getByRole("button", { name: /^Sent 0\.01 ETH/ }).click();
    await page.getByRole("button", { name: "Back to activity" }).waitFor();
    await check("transaction");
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
      if (view === "Swap") {
        await page.getByRole("tab", { name: "Cross-chain quote" }).click();
        await check("swap-cross-chain");
      }
    }
    const openProfile = async () => {
      if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
      else await goTo(page, "Profile");
      await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
    };
    await openProfile();
    await check("profile");
    await page.getByRole("button", { name: "Dusk Chain · Chain ID 777321" }).click();
    await page.getByRole("heading", { name: "Dusk Chain", level: 1 }).waitFor();
    await check("custom-network");
    await openProfile();
    await page.getByRole("button", { name: "Add custom EVM network" }).click();
    await page.getByLabel("HTTPS RPC URL").waitFor();
    await check("add-network");
    await lockWallet(page);
    await check("unlock");
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
    expect(seenControls).toEqual(Object.fromEntries(Object.keys(seenControls).map((name) => [name, []])));
    expect(problems).toEqual([]);
    await context.close();
  });
});
