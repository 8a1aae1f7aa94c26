import { FakeShellControls } from "../../platform/fakes";
import { FakeAppMessaging } from "../../messaging/testing";
import type { BadgeCounts } from "../../messaging/badges";
import { recordingOpeners } from "../../navigation/testing";
import { createTestServices, type TestServices } from "../../testServices";
import { FakeUserSession } from "../../session/testing";
import { HomeShellFlags } from "../../state/HomeShellFlags";
import { RecordingProfileSink } from "../../state/testing";
import type { HomePageState, HomeTab } from "./HomePageState";
import { createHomePageState } from "./createHomePageState";
import type { OfficialBotRef, OfficialBotSorter } from "../../session/officialSort";
import type { CallService, PushChannel, PushNotification } from "./push";

export class RecordingPush implements PushChannel {
  /**
   * One list for all calls, so a test can check order across methods: a full setUpPush run leaves
   * "init", two "channel ..." entries and then "permission".
   */
  readonly events: string[] = [];
  /**
   * Null until init has run; a test calls it to play a tap on a notification.
   */
  onTap: ((notification: PushNotification) => void) | null = null;

  async init(onTap: (notification: PushNotification) => void): Promise<void> {
    this.onTap = onTap;
    this.events.push("init");
  }
  async createChannel(id: string, name: string): Promise<void> {
    this.events.push(`channel ${id} ${name}`);
  }
  async requestPermission(): Promise<boolean> {
    this.events.push("permission");
    // Permission is granted here, whereas LoggingPushChannel answers false.
    return true;
  }
  async uploadToken(): Promise<unknown> {
    this.events.push("token");
    return "uploaded";
  }
  async clearAllNotifications(): Promise<void> {
    this.events.push("clear");
  }
}

export class FakeCalls implements CallService {
  /**
   * Message of the error login rejects with; null or an empty string lets the login succeed.
   */
  failWith: string | null = null;
  readonly logins: Array<[number, string, string]> = [];

  async login(appID: number, userID: string, userSig: string): Promise<void> {
    // Recorded before the throw, so a failed login still shows which credentials were tried.
    this.logins.push([appID, userID, userSig]);
    if (this.failWith) throw new Error(this.failWith);
  }
  async enableFloatingWindow(): Promise<void> {}
}

/** An official list held in memory; `ids()` shows its current order. */
export class MemoryOfficialList implements OfficialBotSorter {
  constructor(public items: OfficialBotRef[]) {}

  sort(compare: (a: OfficialBotRef, b: OfficialBotRef) => number): void {
    // Sorts a copy and replaces `items`, so the array handed to the constructor keeps its order.
    this.items = [...this.items].sort(compare);
  }

  ids(): Array<number | string> {
    return this.items.map((item) => item.botID);
  }
}

/** A home shell over the real services and fakes of everything else it reaches, with the session of user 10001 stored. */
export interface HomeHarness extends TestServices {
  home: HomePageState;
  messaging: FakeAppMessaging;
  session: FakeUserSession;
  shell: FakeShellControls;
  push: RecordingPush;
  calls: FakeCalls;
  flags: HomeShellFlags;
  openers: ReturnType<typeof recordingOpeners>;
  officialList: MemoryOfficialList;
  profileSink: RecordingProfileSink;
  /** What `chatOnScreen` answers. */
  chat: { onScreen: string | null };
}

export async function createHomeHarness(firstTab: HomeTab = 0, badges?: BadgeCounts): Promise<HomeHarness> {
  const base = await createTestServices({ signedIn: { userID: "10001", verify: "tok-10001" } });
  // The boxes are filled before the home state is created, so the values are there from its first
  // read.
  base.fake.boxes.box("velourbarlogin").write("userSig", "sig-10001");
  base.fake.boxes.box().write("annceReadVersion", "1");
  const messaging = new FakeAppMessaging();
  const session = new FakeUserSession();
  const shell = new FakeShellControls();
  const push = new RecordingPush();
  const calls = new FakeCalls();
  const flags = new HomeShellFlags();
  const openers = recordingOpeners();
  const officialList = new MemoryOfficialList([]);
  const profileSink = new RecordingProfileSink();
  // An object rather than a plain variable: the shell and the test share it, so a test changes
  // `onScreen` on it and must not replace it.
  const chat = { onScreen: null as string | null };
  const home = createHomePageState(
    base.services,
    {
      messaging,
      session,
      push,
      calls,
      shell,
      flags,
      openers,
      officialList,
      // Reads the field at each call, so a change made after the shell was built still counts.
      chatOnScreen: () => chat.onScreen,
      currentUser: profileSink,
      ...(badges ? { badges } : {}),
    },
    firstTab,
  );
  return { ...base, home, messaging, session, shell, push, calls, flags, openers, officialList, profileSink, chat };
}
