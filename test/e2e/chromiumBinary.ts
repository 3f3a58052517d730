// Finds the Chromium that browser tests and the try-out drive: CHROMIUM_PATH, then a system Chromium on
// PATH, then the build that ships inside the @sparticuz/chromium development dependency, so a fresh
// machine needs nothing beyond `npm ci`.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { brotliDecompressSync } from "node:zlib";

/** A Chromium to launch, with what it needs from the environment. */
export interface ChromiumBinary {
  executablePath: string;
  /** Where it came from, for messages. */
  source: "CHROMIUM_PATH" | "PATH" | "@sparticuz/chromium";
  /** Variables to add to the browser's environment (the packaged build's own libraries and fonts). */
  env: Record<string, string>;
  /** The packaged build is chrome-headless-shell: it cannot open a window. */
  canShowWindow: boolean;
  /**
   * chrome-headless-shell keeps no camera permission, so a context's grant never reaches getUserMedia,
   * which fails "Not supported"; only --use-fake-ui-for-media-stream, which accepts every request, opens it.
   */
  cameraNeedsFakeUi: boolean;
}

const systemNames = ["chromium", "chromium-browser", "google-chrome"];

/** The Chromium to use, in the order CHROMIUM_PATH, PATH, the npm package; throws when there is none. */
export function findChromium(): ChromiumBinary {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH names ${fromSetting}, which does not exist.`);
    return {
      executablePath: fromSetting,
      source: "CHROMIUM_PATH",
      env: {},
      canShowWindow: true,
      cameraNeedsFakeUi: false,
    };
  }
  for (const name of systemNames) {
    const found = onPath(name);
    if (found)
      return {
        executablePath: found,
        source: "PATH",
        env: {},
        canShowWindow: true,
        cameraNeedsFakeUi: false,
      };
  }
  return packagedChromium();
}

function onPath(name: string): string | null {
  try {
    return (
      execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || null
    );
  } catch {
    return null;
  }
}

const projectRoot = resolve(import.meta.dirname, "../..");

/**
 * Unpacks @sparticuz/chromium's brotli files once per version into node_modules/.cache: the browser, its
 * NSS and expat libraries (built for Amazon Linux, the same ABI as Debian's), SwiftShader and a font.
 */
function packagedChromium(): ChromiumBinary {
  // The package's exports hide its package.json and bin/, so it is read where npm installs it.
  const pkg = join(projectRoot, "node_modules/@sparticuz/chromium");
  const bin = join(pkg, "bin");
  if (!existsSync(join(bin, "chromium.br"))) {
    throw new Error(
      `No Chromium found: set CHROMIUM_PATH, put one of ${systemNames.join(", ")} on PATH, or run npm ci for @sparticuz/chromium.`,
    );
  }
  const { version } = JSON.parse(readFileSync(join(pkg, "package.json"), "utf8")) as { version: string };
  const dir = join(projectRoot, "node_modules/.cache/koravel-chromium", version);
  if (!existsSync(join(dir, "chromium"))) unpack(bin, dir);
  return {
    executablePath: join(dir, "chromium"),
    source: "@sparticuz/chromium",
    env: { LD_LIBRARY_PATH: join(dir, "lib"), FONTCONFIG_FILE: join(dir, "fonts.conf") },
    canShowWindow: false,
    cameraNeedsFakeUi: true,
  };
}

// Unpacks into a fresh folder and renames it into place, so parallel test workers never see half a browser.
function unpack(bin: string, dir: string): void {
  mkdirSync(dirname(dir), { recursive: true });
  const work = mkdtempSync(`${dir}.unpacking-`);
  try {
    writeFileSync(join(work, "chromium"), brotliDecompressSync(readFileSync(join(bin, "chromium.br"))), {
      mode: 0o755,
    });
    // al2023.tar holds lib/, swiftshader.tar its files at the top (beside the browser, where it looks for
    // them), fonts.tar fonts/.
    for (const archive of ["al2023.tar.br", "swiftshader.tar.br", "fonts.tar.br"]) {
      execFileSync("tar", ["-x", "-C", work], {
        input: brotliDecompressSync(readFileSync(join(bin, archive))),
      });
    }
    // The package's own fonts.conf names Lambda's folders; this one adds its font to the system's set.
    writeFileSync(
      join(work, "fonts.conf"),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n` +
        `  <dir>${join(dir, "fonts")}</dir>\n  <cachedir>${join(dir, "fontconfig-cache")}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(work, dir);
    } catch (error) {
      // Another worker got there first; its copy is the same.
      if (!existsSync(join(dir, "chromium"))) throw error;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
