/*
 * Runs the account page's state and the credit history's state against test services with scripted
 * replies, a fake clock and a fake URL opener. Each test sets the reply first, then acts on the
 * state, then looks at the requests sent, the stored balances and the dialogs. The redeem tests
 * move the clock by hand, so the three-second guard is tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../testServices";
import { REDEEM_GUARD_MS } from "./AccountPageState";
import { createAccountPageState } from "./createAccountPageState";
import { createCreditHistoryState } from "./createCreditHistoryState";

const USER = { userID: "10001", verify: "tok-10001" };

/**
 * Entry 2 covers the gaps: a blank icon, a name in "zh" only, which comes out as "" in these
 * tests, and an address that the opener is expected not to open.
 */
const PAYMENTS = {
  "1": { icon: "https://pay.test/card.png", name: { en: "Card", zh: "银行卡" }, url: "https://pay.test/card" },
  "2": { icon: "", name: { zh: "只有中文" }, url: "javascript:alert(1)" },
};

/**
 * Builds a started account page for a signed-in user. The stored values must be in place before
 * start, because the channels are read from the box once, at that point; the balances are followed
 * afterwards.
 */
async function account(stored: Record<string, unknown> = { credit: "50", freecredit: "20", paymentMap: PAYMENTS }) {
  const h = await createTestServices({ signedIn: USER, stored: { velourbarlogin: stored as never } });
  let historyOpened = 0;
  const state = createAccountPageState(h.services, () => void historyOpened++);
  state.start();
  await h.settle();
  const userinfo = h.fake.boxes.box("velourbarlogin");
  const charges = () => h.requests().filter((r) => r.type === "chargeKey");
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { ...h, state, userinfo, charges, historyOpened: () => historyOpened };
}

describe("the balances", () => {
  it("follow the box, whoever writes it", async () => {
    const a = await account();
    expect([a.state.credit, a.state.freecredit]).toEqual(["50", "20"]);
    // One balance is written as a number and the other as text; both must read back as text.
    a.userinfo.write("credit", 48);
    a.userinfo.write("freecredit", "0");
    expect([a.state.credit, a.state.freecredit]).toEqual(["48", "0"]);
  });
});

describe("redeeming a code", () => {
  it("sends the code without the session token, adds both amounts and says so in a dialog that stays", async () => {
    const a = await account();
    a.replies.chargeKey = '{"state":"success","credit":"100","freecredit":"30"}';
    a.state.setCode("  ABCD-1234 ");
    expect(await a.state.redeem()).toBe(true);
    // The whole request is compared, so an added "verify" member with the session token would fail
    // the test. The spaces around the typed code are gone.
    expect(a.charges()).toEqual([{ type: "chargeKey", ID: "10001", CDKey: "ABCD-1234" }]);
    // The reply's amounts are added to what was stored, not put in its place: 50 + 100 = 150 and
    // 20 + 30 = 50.
    expect([a.userinfo.read("credit"), a.userinfo.read("freecredit"), a.services.sessionStore.credit]).toEqual(["150", "50", "150"]);
    const [dialog] = a.services.dialogs.dialogs;
    expect([dialog?.titleKey, dialog?.dismissible, dialog?.content]).toEqual([
      "k_velourb69",
      false,
      ` ${a.services.i18n.t("k_velourb70")}100 +${a.services.i18n.t("k_velourb71")}30 `,
    ]);
    expect(a.state.code).toBe("");
  });

  // The second reply names a credit of 5 but no success, so it counts as a refusal and the
  // balances stay at 50 and 20. The code stays in the field too, since it is cleared only after a
  // success.
  it.each([
    ["a wrong or used code", '{"state":"error","code":"7"}'],
    ["an answer without a state", '{"credit":"5"}'],
  ])("shows %s under Warning in a dialog that stays, and changes no balance", async (_, reply) => {
    const a = await account();
    a.replies.chargeKey = reply;
    a.state.setCode("NOPE");
    expect(await a.state.redeem()).toBe(false);
    const [dialog] = a.services.dialogs.dialogs;
    expect([dialog?.titleKey, dialog?.dismissible, a.userinfo.read("credit"), a.userinfo.read("freecredit"), a.state.code]).toEqual([
      "Warning",
      false,
      "50",
      "20",
      "NOPE",
    ]);
  });

  // The waits are the gaps between taps after the first. In the last row taps fall at 0, 3000,
  // 4000 and 7000 ms: the one at 4000 is held by the guard set at 3000, so three requests go out.
  it.each([
    ["twice at once", 1, [0]],
    ["again after 1 second", 1, [1000]],
    ["again just before 3 seconds", 1, [REDEEM_GUARD_MS - 1]],
    ["again after 3 seconds", 2, [REDEEM_GUARD_MS]],
    ["three times over 7 seconds", 3, [REDEEM_GUARD_MS, 1000, REDEEM_GUARD_MS]],
  ])("a tap %s sends %d request(s) in all", async (_, count, waits) => {
    const a = await account();
    // A refusal keeps the code in the field. After a success the field would be empty, and that
    // alone would stop the second tap, whatever the guard did.
    a.replies.chargeKey = '{"state":"error","code":"7"}';
    a.state.setCode("CODE");
    await a.state.redeem();
    for (const wait of waits) {
      a.fake.clock.advance(wait);
      await a.state.redeem();
    }
    expect(a.charges()).toHaveLength(count);
  });

  it("holds the button while the guard runs and for an empty code", async () => {
    const a = await account();
    expect(a.state.canRedeem).toBe(false);
    a.state.setCode("C");
    expect(a.state.canRedeem).toBe(true);
    // Not awaited: the guard is set before redeem first waits for the service, so the button is
    // already held on the next line.
    void a.state.redeem();
    expect(a.state.canRedeem).toBe(false);
    a.fake.clock.advance(REDEEM_GUARD_MS);
    // The release depends on the clock alone, not on the reply. No await has run since the tap, so
    // the code is still "C".
    expect(a.state.canRedeem).toBe(true);
  });
});

describe("payment channels", () => {
  it("lists the channels in the content language and opens a channel's page outside the app", async () => {
    const a = await account();
    expect(a.state.channels.map((c) => [c.id, c.name, c.icon])).toEqual([
      ["1", "Card", "https://pay.test/card.png"],
      ["2", "", ""],
    ]);
    await a.state.openChannel(a.state.channels[0]!);
    expect(a.fake.urlOpener.opened).toEqual(["https://pay.test/card"]);
  });

  it("does nothing for an address that cannot be opened", async () => {
    const a = await account();
    // openChannel catches a failed open and only logs it, so the call must resolve with no dialog
    // and no toast.
    await a.state.openChannel(a.state.channels[1]!);
    expect([a.fake.urlOpener.opened, a.services.dialogs.dialogs, a.toastKeys()]).toEqual([[], [], []]);
  });

  it("lists none without stored channels", async () => {
    // An empty object has to be passed, because leaving the argument out would store the default
    // channels.
    const a = await account({});
    expect(a.state.channels).toEqual([]);
  });

  it("explains buying credit and opens the credit history", async () => {
    const a = await account();
    a.state.showPurchaseHelp();
    a.state.openCreditHistory();
    expect([a.services.dialogs.dialogs.map((d) => [d.titleKey, d.contentKey]), a.historyOpened()]).toEqual([[["creditPurchase", "creditPurchaseContent"]], 1]);
  });
});

describe("the credit history", () => {
  it("asks for the movements and groups them by day", async () => {
    const h = await createTestServices({ signedIn: USER });
    h.replies.getCreditHistory = JSON.stringify({
      state: "success",
      list: [
        { title: "Chat", date: "1714607999", usage: "-2" },
        { title: "Code", date: "1714608001", usage: "100" },
      ],
    });
    const state = createCreditHistoryState(h.services);
    state.start();
    await h.settle();
    expect(h.requests().map((r) => r.type)).toEqual(["getCreditHistory"]);
    // How many days the two movements fall into can depend on the device's time zone, so at least
    // one is asked for. A history that isn't ready yields false here, which fails the comparison.
    expect(state.history.status === "ready" && state.history.days.length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ["a refusal", (h: Awaited<ReturnType<typeof createTestServices>>) => void (h.replies.getCreditHistory = '{"state":"error","code":"1"}')],
    ["no answer", (h: Awaited<ReturnType<typeof createTestServices>>) => h.service.failNext({ kind: "timeout" })],
  ])("shows a failure after %s, and a retry that works replaces it", async (_, fail) => {
    const h = await createTestServices({ signedIn: USER });
    // The failure must be set up before start, which sends the first request straight away.
    fail(h);
    const state = createCreditHistoryState(h.services);
    state.start();
    await h.settle();
    expect(state.history.status).toBe("failed");
    h.replies.getCreditHistory = '{"state":"success","list":[]}';
    // load is awaited directly, so no settling is needed. An empty list counts as ready with no
    // days, not as a failure.
    await state.load();
    expect(state.history).toEqual({ status: "ready", days: [] });
  });
});
