// A certificate authority made for one run of the test bed, and the server certificate every local
// endpoint presents, so clients verify the bed's TLS exactly as they would a public endpoint's.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The PEM texts of the run's CA and server certificate, and where they are on disk. */
export interface DevnetTls {
  dir: string;
  /** The CA certificate file: hand it to NODE_EXTRA_CA_CERTS or a client's own trust store. */
  caFile: string;
  ca: string;
  cert: string;
  key: string;
  /** base64 SHA-256 of the server key's SubjectPublicKeyInfo, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiHash: string;
}

/** Names the environment variable that points workers at the run's certificate folder. */
export const tlsDirVariable = "KORAVEL_DEVNET_TLS_DIR";

const files = { ca: "ca.pem", caKey: "ca-key.pem", cert: "server.pem", key: "server-key.pem" };

function openssl(args: string[], cwd: string): void {
  execFileSync("openssl", args, { cwd, stdio: ["ignore", "ignore", "pipe"] });
}

/** Makes a fresh CA and a server certificate for 127.0.0.1 and localhost in `dir` (a new temp folder by default). */
export function createDevnetTls(dir = mkdtempSync(join(tmpdir(), "koravel-devnet-tls-"))): DevnetTls {
  // EC P-256 keys keep generation well under a second.
  openssl(
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-keyout",
      files.caKey,
      "-out",
      files.ca,
      "-days",
      "7",
      "-subj",
      "/CN=Koravel test bed CA",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    ],
    dir,
  );
  openssl(
    [
      "req",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-keyout",
      files.key,
      "-out",
      "server.csr",
      "-subj",
      "/CN=127.0.0.1",
    ],
    dir,
  );
  writeFileSync(
    join(dir, "server.ext"),
    [
      "basicConstraints=critical,CA:FALSE",
      "keyUsage=critical,digitalSignature",
      "extendedKeyUsage=serverAuth",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
      "",
    ].join("\n"),
  );
  openssl(
    [
      "x509",
      "-req",
      "-in",
      "server.csr",
      "-CA",
      files.ca,
      "-CAkey",
      files.caKey,
      "-CAcreateserial",
      "-out",
      files.cert,
      "-days",
      "7",
      "-extfile",
      "server.ext",
    ],
    dir,
  );
  return readDevnetTls(dir);
}

/** Reads the certificates that `createDevnetTls` wrote into `dir`. */
export function readDevnetTls(dir: string): DevnetTls {
  const read = (name: string) => readFileSync(join(dir, name), "utf8");
  const cert = read(files.cert);
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return {
    dir,
    caFile: join(dir, files.ca),
    ca: read(files.ca),
    cert,
    key: read(files.key),
    spkiHash: createHash("sha256").update(spki).digest("base64"),
  };
}

let cached: DevnetTls | undefined;

/**
 * The run's certificates: those the global setup made (found through the environment), or else
 * fresh ones for this process (the hand-started bed, benchmarks).
 */
export function devnetTls(): DevnetTls {
  if (cached) return cached;
  const dir = process.env[tlsDirVariable];
  if (dir && existsSync(join(dir, files.cert))) {
    cached = readDevnetTls(dir);
  } else {
    const made = createDevnetTls();
    // Made for this process alone: gone when it ends.
    process.once("exit", () => rmSync(made.dir, { recursive: true, force: true }));
    cached = made;
  }
  process.env[tlsDirVariable] = cached.dir;
  return cached;
}

/** True when this process was started trusting the run's CA (NODE_EXTRA_CA_CERTS is read only at start). */
export function processTrustsDevnetCa(tls: DevnetTls = devnetTls()): boolean {
  return process.env.NODE_EXTRA_CA_CERTS === tls.caFile;
}
