// `npm run bench`: prints the figures of every section below.
// `npm run bench -- transport service` runs only the sections whose titles start with those words.
import { benchTransport } from "./bench/transport";
import { benchBoxes } from "./bench/boxes";
import { benchBoxesBrowser } from "./bench/boxes-browser";
import { benchService } from "./bench/service";
import { benchLedger } from "./bench/ledger";
import { benchMessaging } from "./bench/messaging";
import { benchBotReplies } from "./bench/bot-replies";
import { benchRemote } from "./bench/remote";
import { benchLaunch } from "./bench/launch";
import { benchDurability } from "./bench/durability";
import { benchStartup } from "./bench/startup";
import { benchBotChatBrowser } from "./bench/botchat-browser";
import { benchCards } from "./bench/cards";
import { benchPicturesBrowser } from "./bench/pictures-browser";

/**
 * The order here is the order of running. A title is both the printed heading and what the
 * command-line words are matched against, so rewording its start changes which words select it.
 */
const sections: Array<[string, () => Promise<void>]> = [
  ["Transport (build, sign, encrypt / decrypt, decode)", benchTransport],
  ["Boxes in Node (append one entry to a 10,000-entry list)", benchBoxes],
  ["Boxes in Chromium (main-thread time per isolated append)", benchBoxesBrowser],
  ["Service API (signed, encrypted getProfile calls)", benchService],
  ["Ledger (coin and credit movements through the Service API, the credit history of a long ledger)", benchLedger],
  ["Messaging socket (messages through the service)", benchMessaging],
  ["Bot replies (time to the first streamed words and to the final reply, offline writer at its pace)", benchBotReplies],
  ["Remote clients (the service alone in its process, its clients in others, against bare servers)", benchRemote],
  ["Database commits (synchronous=NORMAL against FULL)", benchDurability],
  ["Start-up (npm start until it listens, resident memory at idle)", benchStartup],
  ["Launch path (build sizes, bytes and time until the login screen)", benchLaunch],
  ["Bot chat in Chromium (opening a 10,000-entry history, a reply arriving, the heap)", benchBotChatBrowser],
  ["Character cards (importing a 5 MB card PNG in Node)", benchCards],
  ["Pictures and cards in Chromium (a 4000 × 3000 photo to the avatar and background, a 5 MB card import)", benchPicturesBrowser],
];

/**
 * The first two arguments are the Node binary and the script path.
 */
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
/**
 * A word must begin the title, not just occur in it: "boxes" picks both box sections, "bot" picks
 * the replies and the chat, and "chromium" picks nothing. A quoted argument may contain blanks, so
 * "boxes in c" picks the browser one alone. Without words everything runs; with words that match
 * nothing, nothing is printed.
 */
const chosen = sections.filter(([title]) => wanted.length === 0 || wanted.some((word) => title.toLowerCase().startsWith(word)));

// One section at a time, so that they don't compete for the processor and distort each other's
// figures. A section that throws ends the run, and those after it are not started.
for (const [title, run] of chosen) {
  console.log(`\n== ${title}`);
  await run();
}
