import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AppServices } from "../../composition";
import { BotChatHistory, type BotHistoryEntry } from "../../bots/BotChatHistory";
import { OpenBotChat } from "../../bots/BotMessageReceiver";
import { BoxStoreImpl, type BoxBackend } from "../../platform/boxes/BoxStore";
import type { Json } from "../../platform/types";
import { ServiceClient } from "../../service/result";
import { BOX_NAMES } from "../../state/boxSchema";
import { DialogHost } from "../../ui/dialogs/DialogHost";
import { MessagePanelState } from "../../ui/chat/MessagePanelState";
import { ServicesProvider } from "../../ui/services";
import { afterNextPaint } from "../../ui/afterNextPaint";
import { BotChatScreen } from "./BotChatScreen";

/** An official bot's number that no catalogue gives out, so that nothing the app receives is meant for it. */
const WARM_UP_BOT_ID = "0";

/** Messages of the kinds a chat shows: emphasis, lists, a link, code and a table, on both sides. */
const SAMPLE: ReadonlyArray<{ role: "user" | "bot"; content: string }> = [
  { role: "bot", content: "*smiles* Hello there. It is **lovely** to see you." },
  { role: "user", content: "Shall we go out?" },
  { role: "bot", content: "Here's the plan:\n- the market first\n- then the bookshop" },
  { role: "user", content: "Deal." },
  { role: "bot", content: "A [map](https://example.org), the `code` and a table:\n\n| stop | time |\n|---|---|\n| market | 10:00 |" },
];

function sampleHistory(): BotHistoryEntry[] {
  return SAMPLE.map(({ role, content }, i) => ({
    role,
    type: 0,
    BotId: WARM_UP_BOT_ID,
    sender: role === "bot" ? WARM_UP_BOT_ID : "",
    MsgID: `warm-up-${i + 1}`,
    timestamp: 1_700_000_000 + i,
    content,
  }));
}

/** Boxes that start empty and keep nothing: the warm-up's chat reads and writes only these. */
const FORGETFUL: BoxBackend = {
  load: () => Promise.resolve(new Map<string, Json>()),
  save: () => Promise.resolve(),
};

/**
 * The application's services as the warm-up's chat sees them: its own empty boxes, bot histories,
 * open chat, message panel and dialogs, so that nothing it does reaches what the user has or sees,
 * and a service that sends nothing. (The chat's requests wait for its first frame, and the warm-up
 * ends it before then anyway.)
 */
async function rehearsalServices(services: AppServices): Promise<AppServices> {
  const { platform } = services;
  const boxes = new BoxStoreImpl({ backend: FORGETFUL, clock: platform.clock, logger: platform.logger });
  for (const name of BOX_NAMES) await boxes.open(name);
  const history = new BotChatHistory({ boxes });
  history.replace(WARM_UP_BOT_ID, sampleHistory());
  return {
    ...services,
    platform: { ...platform, boxes },
    bots: { ...services.bots, history, openChat: new OpenBotChat() },
    service: new ServiceClient({ sender: { send: () => Promise.reject(new Error("the chat warm-up sends nothing")) }, logger: platform.logger }),
    chatPanel: new MessagePanelState(),
    dialogs: new DialogHost(),
  };
}

let warmedUp: Promise<void> | undefined;

/**
 * Opens the chat screen once, out of sight, on a bot of its own with a few sample messages and
 * storage that keeps nothing, and takes it away right after that frame has been painted: the first
 * chat the user opens then runs code the page has already run and matches styles it has already
 * matched (without a warm-up the first opening of a page took over twice as long as the next ones;
 * drawing only the list and input took about a fifth off it, the whole screen a further quarter).
 * Once per page.
 */
export function warmUpChat(services: AppServices): Promise<void> {
  warmedUp ??= rehearsalServices(services).then(
    (rehearsal) =>
      new Promise<void>((resolve) => {
        const host = document.createElement("div");
        host.setAttribute("aria-hidden", "true");
        host.style.cssText = "position: fixed; inset: 0; visibility: hidden; pointer-events: none; contain: strict";
        document.body.appendChild(host);
        const root = createRoot(host);
        const done = () => {
          root.unmount();
          host.remove();
          resolve();
        };
        // Before the screen asks for its own frame: the chat is gone before its opening requests would go out.
        afterNextPaint(services.platform.clock, done);
        try {
          flushSync(() =>
            root.render(
              <ServicesProvider value={rehearsal}>
                <BotChatScreen botID={WARM_UP_BOT_ID} openers={services.openers} />
              </ServicesProvider>,
            ),
          );
        } catch (error) {
          // Only a head start is lost: the first chat opens as it would have anyway.
          services.platform.logger.log("the chat warm-up failed", error);
        }
      }),
    (error: unknown) => services.platform.logger.log("the chat warm-up failed", error),
  );
  return warmedUp;
}
