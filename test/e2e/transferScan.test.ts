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
import { fakeCameraArgs, writeBlankVideo, writeQrVideo } from "./fakeCamera";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { devnetEvmAddress, devnetPhrase, importWallet, openWallet, screenshot } from "./walletFlows";

/**
 * Checks how payment requests leave and enter the wallet: the receive code is decoded back to its
 * text, requests are pasted, and a QR code is read from a fake camera. Two videos are written
 * first and then four browsers launched, because what a camera shows and whether it is allowed are
 * launch arguments. The tests share those browsers and the site, but each opens its own context.
 * For the camera, openWithCamera wraps getUserMedia before the wallet's scripts run and keeps
 * every stream, so cameraTracks can later tell whether the camera was released.
 */
const { PNG } = createRequire(import.meta.url)("pngjs") as {
  /**
   * Only the call used here is typed. It returns the size and four bytes per pixel, the layout
   * jsQR expects.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * Derived from the same phrase the wallet imports, so the expected address follows if the phrase
 * changes.
 */
const solanaAddress = deriveAddresses(devnetPhrase).solana;
const polygonRecipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * The request names Sepolia's chain ID, so the wallet can take it in the testnet mode it starts
 * in.
 */
const cameraText = `ethereum:${polygonRecipient}@11155111`;

let site: StaticSite;
let browser: Browser;
let cameraBrowser: Browser;
/**
 * Its video holds no code, so a running camera finds nothing that would end the scan and stays on
 * until the test stops it.
 */
let blankCameraBrowser: Browser;
/**
 * Plays the same QR video as cameraBrowser; only the answer to the permission request differs.
 */
let refusingCameraBrowser: Browser;
let videoDir: string;

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), "koravel-camera-"));
  const video = join(videoDir, "qr.y4m");
  // Both videos must be complete before the launches below, which receive their paths as
  // arguments.
  writeQrVideo(video, cameraText);
  const blank = join(videoDir, "blank.y4m");
  writeBlankVideo(blank);
  site = await serveBuild();
  [browser, cameraBrowser, blankCameraBrowser, refusingCameraBrowser] = await Promise.all([
    launchChromium(),
    launchChromium(fakeCameraArgs(video, "granted")),
    launchChromium(fakeCameraArgs(blank, "granted")),
    launchChromium(fakeCameraArgs(video, "refused")),
  ]);
});

afterAll(async () => {
  // A browser that never launched is undefined and is skipped, so the others are still closed.
  await Promise.all(
    [browser, cameraBrowser, blankCameraBrowser, refusingCameraBrowser].map((open) => open?.close()),
  );
  await site?.close();
  // Removed last, once the browsers that play the videos are closed.
  rmSync(videoDir, { recursive: true, force: true });
});

/** Decodes the receive code on screen from its image data. */
async function decodeReceiveCode(page: Page): Promise<string | undefined> {
  const image = page.getByRole("img", { name: "Your wallet receive QR code" });
  await image.waitFor();
  const source = (await image.getAttribute("src")) ?? "";
  // The image is a data URL: without its prefix the rest is base64, which gives the bytes of the
  // PNG.
  const png = PNG.sync.read(Buffer.from(source.replace(/^data:image\/png;base64,/, ""), "base64"));
  // jsQR returns null when it finds no code, which becomes undefined here; callers poll, so an
  // image caught too early is simply read again.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe.each([1280, 390])("at %i pixels wide", (width) => {
  test("the receive code carries the EVM request, then the Solana one after switching", async () => {
    const { page, context, problems } = await openWallet(browser, site, { width });
    await importWallet(page);
    await page.getByRole("button", { name: "Receive", exact: true }).first().click();
    // The part after @ is the chain ID, here Sepolia's, the network selected at the start.
    await expect.poll(() => decodeReceiveCode(page)).toBe(`ethereum:${devnetEvmAddress}@11155111`);
    await expect.poll(() => page.getByText("Your EVM address").isVisible()).toBe(true);
    expect(await page.getByText(devnetEvmAddress, { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText("Send testnet tokens only.").isVisible()).toBe(true);
    await screenshot(page, "receive-evm");
    await page.getByLabel("Network").selectOption({ label: "Solana Devnet" });
    // Polled because the Ethereum code may still be on screen just after the switch. The Solana
    // request carries no chain ID.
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
    // Uses the optional "pay-" prefix, an address without checksum capitals and 137, Polygon's
    // chain ID. The form must come out with the network selected and the address in its checksum
    // spelling.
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
    // In mainnet mode the receive screen names the network instead of the testnet warning.
    await page.getByRole("navigation").getByRole("button", { name: "Overview" }).click();
    await page.getByRole("button", { name: "Receive", exact: true }).first().click();
    await expect.poll(() => decodeReceiveCode(page)).toBe(`ethereum:${devnetEvmAddress}@137`);
    expect(await page.getByText("Use Polygon for this receive request.").isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("in testnet mode the same request is refused and nothing changes", async () => {
    const { page, context } = await openWallet(browser, site);
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    // The same recipient and chain as above, but no stored setting, so the wallet is in testnet
    // mode and Polygon does not fit.
    const request = `ethereum:pay-${polygonRecipient}@137?value=1`;
    await page.getByLabel("Address or payment URI").fill(request);
    await page.getByRole("button", { name: "Use recipient" }).click();
    await expect
      .poll(() =>
        page.getByText("Switch to the requested network mode before using this request.").isVisible(),
      )
      .toBe(true);
    // The refused text stays in the field, so the user can switch the mode without pasting it
    // again.
    expect(await page.getByLabel("Address or payment URI").inputValue()).toBe(request);
    expect(await page.getByRole("heading", { name: "Scan a payment request" }).isVisible()).toBe(true);
    await context.close();
  });
});

/** Opens the wallet with camera permission, keeping every stream the page opens to check its tracks later. */
async function openWithCamera(cameraOn: Browser) {
  const opened = await openWallet(cameraOn, site, {
    // This hook receives the context before the wallet is loaded, the last moment at which an init
    // script can still run ahead of the page's own code.
    routes: async (context) => {
      await context.addInitScript(() => {
        const streams: MediaStream[] = [];
        // Placed on window so that later evaluate calls, which share no variables with this
        // script, can reach the list.
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
        // Taken before the replacement below and bound to mediaDevices, since the browser's
        // function fails when called without its object.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          // Recorded before any hold, so a stream counts as open even while the wallet is still
          // waiting for it.
          streams.push(stream);
          // A test may hold the camera back, to act while it is still opening.
          const hold = (window as unknown as { cameraHoldMs?: number }).cameraHoldMs ?? 0;
          // Without a hold this is a timeout of 0 ms, and the wallet gets its stream almost at
          // once.
          await new Promise((done) => setTimeout(done, hold));
          return stream;
        };
      });
    },
  });
  // The permission is granted for the site's origin alone, before the wallet first asks for the
  // camera.
  await opened.context.grantPermissions(["camera"], { origin: new URL(site.url).origin });
  await importWallet(opened.page);
  await opened.page.getByRole("button", { name: "Scan", exact: true }).first().click();
  // The camera reader's code is fetched when the screen opens.
  await opened.page.getByRole("button", { name: "Scan with camera" }).waitFor();
  return opened;
}

/** The state of every camera track the page opened so far. */
function cameraTracks(page: Page): Promise<string[]> {
  // Gives one entry per track, such as "video live" while the camera runs and "video ended" once
  // it is stopped. Stopped streams stay in the list, so its length also tells how many cameras
  // were opened.
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
      stream.getTracks().map((track) => `${track.kind} ${track.readyState}`),
    ),
  );
}

describe("the camera", () => {
  test("a QR code from the camera lands in the field, and the camera is released", async () => {
    const { page, context, problems } = await openWithCamera(cameraBrowser);
    // Text is put in first to show that a scanned code replaces what was typed.
    await page.getByLabel("Address or payment URI").fill("typed before scanning");
    await page.getByRole("button", { name: "Scan with camera" }).click();
    await expect
      .poll(() => page.getByLabel("Address or payment URI").inputValue(), { timeout: 20_000 })
      .toBe(cameraText);
    // The start button comes back when scanning has ended, without a press on Stop.
    await expect.poll(() => page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    // One entry, ended: the scan opened a single camera and let it go.
    expect(await cameraTracks(page)).toEqual(["video ended"]);
    // Nothing is applied until "Use recipient".
    expect(await page.getByRole("heading", { name: "Scan a payment request" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Use recipient" }).click();
    // The field held the whole URI; the form receives only the address from it.
    expect(await page.getByLabel("Recipient address").inputValue()).toBe(polygonRecipient);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("two quick presses open one camera; Stop before it opened leaves none running", async () => {
    const { page, context } = await openWithCamera(blankCameraBrowser);
    // Both activations land before the screen redraws.
    await page.evaluate(() => {
      // Both clicks are made inside the page in one go. Two Playwright clicks would each wait for
      // the button to be ready and leave the screen time to change in between.
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === "Scan with camera",
      );
      button?.click();
      button?.click();
    });
    // A second camera would open with some delay, so the count is taken only after it has had 1.5
    // seconds to appear.
    await page.waitForTimeout(1500);
    expect((await cameraTracks(page)).length).toBeLessThanOrEqual(1);
    if (await page.getByRole("button", { name: "Stop camera" }).isVisible()) {
      await page.getByRole("button", { name: "Stop camera" }).click();
    }
    // Requires exactly one ended track, so it also fails if neither press opened a camera.
    await expect.poll(() => cameraTracks(page)).toEqual(["video ended"]);
    // Start and stop at once, before the camera could open.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === "Scan with camera",
      );
      button?.click();
    });
    // This press waits for the stop button to appear, which it does as soon as the start is under
    // way.
    await page.getByRole("button", { name: "Stop camera" }).click();
    // Gives a camera that was still opening time to arrive, so that one left running would be seen
    // below.
    await page.waitForTimeout(1500);
    // The list still holds the track from the first half; the second start may have added one or
    // none, and either is fine as long as nothing is live.
    expect((await cameraTracks(page)).every((track) => track.endsWith("ended"))).toBe(true);
    expect(await page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    await context.close();
  });

  test("Stop before the camera opened: the code in view is not taken and the typed text stays", async () => {
    const { page, context } = await openWithCamera(cameraBrowser);
    await page.getByLabel("Address or payment URI").fill("typed before scanning");
    await page.evaluate(() => {
      // The wrapper reads this value at each call, after the real camera has opened. For the next
      // second a live stream exists that the wallet has not yet received, and Stop falls into that
      // gap.
      (window as unknown as { cameraHoldMs: number }).cameraHoldMs = 1000;
    });
    await page.getByRole("button", { name: "Scan with camera" }).click();
    await page.getByRole("button", { name: "Stop camera" }).click();
    // The camera opens a second later, sees the code, and must be closed without reading it.
    await expect.poll(() => cameraTracks(page), { timeout: 10_000 }).toEqual(["video ended"]);
    // A late read of the code would reach the field only after the track had ended, so half a
    // second more is allowed before the text is checked.
    await page.waitForTimeout(500);
    expect(await page.getByLabel("Address or payment URI").inputValue()).toBe("typed before scanning");
    expect(await page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    await context.close();
  });

  test("leaving the screen while the camera runs releases it", async () => {
    const { page, context } = await openWithCamera(blankCameraBrowser);
    await page.getByRole("button", { name: "Scan with camera" }).click();
    // The camera must be seen running first; otherwise the check after leaving could pass without
    // anything having been released.
    await expect.poll(() => cameraTracks(page)).toEqual(["video live"]);
    await screenshot(page, "scan-camera-running");
    await page.getByRole("navigation").getByRole("button", { name: "Overview" }).click();
    // Leaving the screen has to stop the track by itself, since Stop is never pressed here.
    await expect.poll(() => cameraTracks(page)).toEqual(["video ended"]);
    await context.close();
  });

  test("without permission the notice shows and no camera runs", async () => {
    // Opened directly, because openWithCamera would grant the very permission this test needs
    // refused.
    const { page, context } = await openWallet(refusingCameraBrowser, site);
    await importWallet(page);
    await page.getByRole("button", { name: "Scan", exact: true }).first().click();
    await page.getByRole("button", { name: "Scan with camera" }).click();
    await expect
      .poll(() => page.getByRole("alert").filter({ hasText: "Camera could not open." }).textContent())
      .toBe("Camera could not open. Allow camera access, or paste a payment request below.");
    // The start button is offered again, so the user can retry after changing the permission.
    expect(await page.getByRole("button", { name: "Scan with camera" }).isVisible()).toBe(true);
    await screenshot(page, "scan-camera-refused");
    await context.close();
  });
});
