// The receive code and payment requests in the built wallet: the code decodes to the payment URI on both
// families, pasted requests select their network, and the camera path reads a QR code from a fake camera.

import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { deriveAddresses } from "../../src/vault/phrase";
import { fakeCameraArgs, writeQrVideo } from "./fakeCamera";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { devnetEvmAddress, devnetPhrase, importWallet, openWallet, screenshot } from "./walletFlows";

const { PNG } = createRequire(import.meta.url)("pngjs") as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

const solanaAddress = deriveAddresses(devnetPhrase).solana;
const polygonRecipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const cameraText = `ethereum:${polygonRecipient}@11155111`;

let site: StaticSite;
let browser: Browser;
let cameraBrowser: Browser;
let videoDir: string;

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), "koravel-camera-"));
  const video = join(videoDir, "qr.y4m");
  writeQrVideo(video, cameraText);
  site = await serveBuild();
  [browser, cameraBrowser] = await Promise.all([launchChromium(), launchChromium(fakeCameraArgs(video))]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), cameraBrowser?.close()]);
  await site?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

/** Decodes the receive code on screen from its image data. */
async function decodeReceiveCode(page: Page): Promise<string | undefined> {
  const image = page.getByRole("img", { name: "Your wallet receive QR code" });
  await image.waitFor();
  const source = (await image.getAttribute("src")) ?? "";
  const png = PNG.sync.read(Buffer.from(source.replace(/^data:image\/png;base64,/, ""), "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe.each([1280, 390])("at %i pixels wide", (width) => {
  test("the receive code carries the EVM request, then the Solana one after switching", async () => {
    const { page, context, problems } = await openWallet(browser, site, { width });
    await importWallet(page);
    await page.getByRole("button", { name: "Receive", exact: true }).first().click();
    await expect.poll(() => decodeReceiveCode(page)).toBe(`ethereum:${devnetEvmAddress}@11155111`);
    await expect.poll(() => page.getByText("Your EVM address").isVisible()).toBe(true);
    expect(await page.getByText(devnetEvmAddress, { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText("Send testnet tokens only.").isVisible()).toBe(true);
    await screenshot(page, "receive-evm");
    await page.getByLabel("Network").selectOption({ label: "Solana Devnet" });
    await expect.poll(() => decodeReceiveCode(page)).toBe(`solana:${solanaAddress}`);
    await expect.poll(() => page.getByText("Your Solana address").isVisible()).toBe(true);
    await screenshot(page, "receive-solana");
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("pasted payment requests", () => {
  test("in mainnet mode a Polygon request selects Polygon and fills the recipient", async () => {
    const { page, context, problems } = await openWallet(browser, site, {
      storage: { "koravel.testnet": "false" },
    });
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    await page
      .getByLabel("Address or payment URI")
      .fill(`ethereum:pay-${polygonRecipient.toLowerCase()}@137?value=1`);
    await screenshot(page, "scan-pasted");
    await page.getByRole("button", { name: "Use recipient" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "Send crypto" }).isVisible()).toBe(true);
    expect(await page.getByLabel("Network").inputValue()).toBe("polygon");
    expect(await page.getByLabel("Recipient address").inputValue()).toBe(polygonRecipient);
    expect(await page.getByLabel("Asset").inputValue()).toBe("");
    await screenshot(page, "send-from-scan");
    expect(problems).toEqual([]);
    await context.close();
  });

  test("in testnet mode the same request is refused and nothing changes", async () => {
    const { page, context } = await openWallet(browser, site);
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    const request = `ethereum:pay-${polygonRecipient}@137?value=1`;
    await page.getByLabel("Address or payment URI").fill(request);
    await page.getByRole("button", { name: "Use recipient" }).click();
    await expect
      .poll(() =>
        page.getByText("Switch to the requested network mode before using this request.").isVisible(),
      )
      .toBe(true);
    expect(await page.getByLabel("Address or payment URI").inputValue()).toBe(request);
    expect(await page.getByRole("heading", { name: "Scan a payment request" }).isVisible()).toBe(true);
    await context.close();
  });
});

describe("the camera", () => {
  test("a QR code from the camera lands in the field, and the camera is released", async () => {
    const { page, context, problems } = await openWallet(cameraBrowser, site, {
      routes: async (opened) => {
        // Keep every stream the page opens, to check afterwards that its tracks have ended.
        await opened.addInitScript(() => {
          const streams: MediaStream[] = [];
          (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
          const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = async (constraints) => {
            const stream = await open(constraints);
            streams.push(stream);
            return stream;
          };
        });
      },
    });
    await context.grantPermissions(["camera"], { origin: new URL(site.url).origin });
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    await page.getByLabel("Address or payment URI").fill("typed before scanning");
    await page.getByRole("button", { name: "Scan with camera" }).click();
    await expect
      .poll(() => page.getByLabel("Address or payment URI").inputValue(), { timeout: 20_000 })
      .toBe(cameraText);
    await expect.poll(() => page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    const tracks = await page.evaluate(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
        stream.getTracks().map((track) => ({ kind: track.kind, state: track.readyState })),
      ),
    );
    expect(tracks).toEqual([{ kind: "video", state: "ended" }]);
    // Nothing is applied until "Use recipient".
    expect(await page.getByRole("heading", { name: "Scan a payment request" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Use recipient" }).click();
    expect(await page.getByLabel("Recipient address").inputValue()).toBe(polygonRecipient);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("without permission the notice shows and no camera runs", async () => {
    const { page, context } = await openWallet(cameraBrowser, site);
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    await page.getByRole("button", { name: "Scan with camera" }).click();
    await expect
      .poll(() => page.getByRole("alert").filter({ hasText: "Camera could not open." }).textContent())
      .toBe("Camera could not open. Allow camera access, or paste a payment request below.");
    expect(await page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    await screenshot(page, "scan-camera-refused");
    await context.close();
  });
});
