// `npm run bench`: prints the figures of the transport, the boxes, the Service API and the messaging socket.
import { benchTransport } from "./bench/transport";
import { benchBoxes } from "./bench/boxes";

const sections: Array<[string, () => Promise<void>]> = [
  ["Transport (build, sign, encrypt / decrypt, decode)", benchTransport],
  ["Boxes (append one entry to a 10,000-entry list)", benchBoxes],
];

for (const [title, run] of sections) {
  console.log(`\n== ${title}`);
  await run();
}
