// `npm start`: serves the production build in dist/ on 127.0.0.1, at PORT (5180 unless set).
import { join } from "node:path";
import { startStaticHost } from "./staticHost/server";

const port = Number(process.env.PORT ?? 5180);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not ${process.env.PORT}.`);
  process.exit(1);
}
const host = await startStaticHost({ root: join(import.meta.dirname, "../dist"), port });
console.log(`Koravel Wallet is running at ${host.url}`);
