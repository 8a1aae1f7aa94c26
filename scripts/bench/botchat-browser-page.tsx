// The page side of the bot chat benchmark: the real chat screen over the application's services
// with in-memory edges, driven by scripts/bench/botchat-browser.ts through `window.chatBench`.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { IonActionSheet, IonApp, IonBackButton, IonButtons, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import { add } from "ionicons/icons";
import { requests } from "@velour/protocol";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../app/src/theme/global.css";
import "../../app/src/theme/tokens.css";
import "../../app/src/ui/buttons.css";
import "../../app/src/root/root.css";
import { createAppServices, type AppServices } from "../../app/src/composition";
import { createFakePlatform } from "../../app/src/platform/fakes";
import { SystemClock } from "../../app/src/platform/clock";
import { BoxStoreImpl } from "../../app/src/platform/boxes/BoxStore";
import { startWorkerBoxBackend } from "../../app/src/platform/boxes/startBoxWorker";
import { FakeService, TEST_CONFIG, TEST_SETTINGS } from "../../app/src/service/testing";
import { FakeSdk } from "../../app/src/messaging/sdk/FakeSdk";
import { BOX_NAMES } from "../../app/src/state/boxSchema";
import { ServicesProvider } from "../../app/src/ui/services";
import { DialogLayer } from "../../app/src/ui/dialogs/DialogLayer";
import { cssVariables } from "../../app/src/theme/palettes";
import type { BotChatScreen as ChatScreen } from "../../app/src/features/botChat/BotChatScreen";
import type { Json } from "../../app/src/platform/types";
import type { ChatBenchPage } from "./botchat-browser-types";
import { onScreen, paintedOnceShown } from "./paintedFrames";

setupIonicReact({ mode: "ios" });

const BOT_ID = "1";
const USER_ID = "u-bench";
const LINES = [
  "Good morning! Did you sleep well?",
  "I *did*, thanks. The rain kept me up a little, but then it was lovely.",
  "Shall we go to the market today? I heard they have **fresh peaches**.",
  "Let me think about it… yes. But only if we stop at the bookshop on the way back, I want the new volume.",
  "Deal. Here's the plan:\n- market first\n- then the bookshop\n- tea at home",
];

function entry(n: number): Json {
  const user = n % 2 === 1;
  return {
    role: user ? "user" : "bot",
    type: 0,
    BotId: BOT_ID,
    sender: user ? USER_ID : BOT_ID,
    MsgID: `m${n}`,
    timestamp: 1_700_000_000 + n,
    content: `${LINES[n % LINES.length]} (${n})`,
  };
}

/** The application's services as they run in the app, with a real clock and the storage worker, but the service and the messaging SDK played in the page. */
interface BenchServices {
  services: AppServices;
  sdk: FakeSdk;
  boxes: BoxStoreImpl;
}

async function createBenchServices(history: Json[]): Promise<BenchServices> {
  const clock = new SystemClock();
  const fake = createFakePlatform({ deviceLocale: () => "en-US" });
  const boxes = new BoxStoreImpl({ backend: startWorkerBoxBackend(fake.logger), clock, logger: fake.logger });
  const http = new FakeService(() => TEST_SETTINGS, () => clock.now());
  http.answerFrom({});
  const sdk = new FakeSdk({ now: () => clock.now() });
  const services = createAppServices({ ...fake.platform, boxes, clock, http }, TEST_CONFIG, { sdk });
  for (const name of BOX_NAMES) await boxes.open(name);
  const userinfo = boxes.box("velourbarlogin");
  userinfo.write("userID", USER_ID);
  userinfo.write("verify", "v");
  boxes.box("ChatHistoryStorage").write(BOT_ID, history);
  await boxes.flush();
  services.sessionStore.attach();
  await services.i18n.init("en-US");
  return { services, sdk, boxes };
}

/** What the app shows before a chat opens, in a few of the components the chat uses too. */
function HomePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonIcon icon={add} />
          <IonTitle>Messages</IonTitle>
        </IonToolbar>
      </IonHeader>
      <p>Good morning! <em>Lumi</em> and <strong>Nova</strong> wrote to you.</p>
      <IonModal isOpen={false} />
      <IonActionSheet isOpen={false} buttons={[]} />
    </IonPage>
  );
}

/** The app's frame, which stays while its pages change: the chat opens inside the same one the home page was in. */
function Shell({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesProvider value={services}>
      <IonApp>
        {children}
        <DialogLayer />
      </IonApp>
    </ServicesProvider>
  );
}

/** Longer than the list's own after-scroll timers, so that what a reply sets off has run. */
const SETTLE_MS = 400;

let test: BenchServices | undefined;
/** Fetched in a chunk of its own once the page is up, as the app fetches its bot pages once the home shell is (see botchat-browser-chunk-page.tsx). */
let BotChatScreen: typeof ChatScreen | undefined;
let root: Root | undefined;
let replies = 0;

/** The newest stored entry's message ID. */
function newestStoredID(): string | undefined {
  const stored = test!.boxes.box("ChatHistoryStorage").read(BOT_ID);
  const newest = Array.isArray(stored) ? (stored.at(-1) as { MsgID?: string } | undefined) : undefined;
  return newest?.MsgID;
}

const page: ChatBenchPage = {
  async prepare(count) {
    const history = Array.from({ length: count }, (_, n) => entry(n));
    test = await createBenchServices(history);
    await test.services.messaging.setupServiceLocator().login({ userID: USER_ID, userSig: "sig" });
    // The shell has called the service many times before any chat opens (the sign-in, the profile
    // card, the lists): one call takes the request's signing and cipher through their first run here.
    await test.services.service.call(requests.getProfile(test.services.sessionStore.requestContext(), { getID: USER_ID }));
    for (const [name, value] of Object.entries(cssVariables("light"))) document.documentElement.style.setProperty(name, value);
    root = createRoot(document.getElementById("root")!);
    root.render(
      <Shell services={test.services}>
        <HomePage />
      </Shell>,
    );
    await paintedOnceShown(() => document.querySelector("ion-back-button") !== null);
    const chunk = await import("./botchat-browser-chunk-page");
    BotChatScreen = chunk.BotChatScreen;
    // The shell opens a chat once out of sight in an idle moment after this chunk came.
    await chunk.warmUpChat(test.services);
  },

  async open() {
    const services = test!.services;
    const Screen = BotChatScreen!;
    const start = performance.now();
    root!.render(
      <Shell services={services}>
        <Screen botID={BOT_ID} openers={services.openers} />
      </Shell>,
    );
    // The chat opens at its newest message: the first frame that counts shows it.
    const newest = newestStoredID()!;
    if (!(await paintedOnceShown(() => onScreen(newest)))) return Number.NaN;
    return performance.now() - start;
  },

  async close() {
    root!.render(
      <Shell services={test!.services}>
        <HomePage />
      </Shell>,
    );
    await paintedOnceShown(() => document.querySelector("[data-msgid]") === null);
    // Past the opening's own timers (the settled layout, the deferred requests), as a reader would be.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  },

  async append() {
    const n = ++replies;
    const replyID = `reply-${n}`;
    const t0 = performance.now();
    test!.sdk.deliverMessage({
      from: "@RBT#AI",
      text: JSON.stringify({ RBTid: BOT_ID, type: 0, content: `A new reply, number ${n}, with *some* Markdown.`, AI_MsgID: replyID, AI_MsgTime: 1_800_000_000 + n }),
    });
    const received = performance.now() - t0;
    await paintedOnceShown(() => onScreen(replyID));
    // The storage worker's save of the grown list, whose main-thread part belongs to the append.
    await test!.boxes.flush();
    return received;
  },

  async idleFrames() {
    await paintedOnceShown(() => true);
  },

  settle() {
    return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  },

  counts() {
    const stored = test!.boxes.box("ChatHistoryStorage").read(BOT_ID);
    const newest = newestStoredID();
    return {
      bubbles: document.querySelectorAll("[data-msgid]").length,
      stored: Array.isArray(stored) ? stored.length : 0,
      newestShown: newest !== undefined && onScreen(newest),
    };
  },
};

window.chatBench = page;
