/*
 * Checks the request builders and the catalogue against a table written out by hand in wire order.
 * Each row names a request type, its form, the expected members in a short notation and a builder
 * call; expectedMember turns the notation into key and value pairs, and every row then runs the
 * same three tests on the built members, the session values and the encoded text. A second group
 * compares the table as a whole with the builders and the catalogue, and tries absent session
 * values and values that must be refused. A new request type therefore needs a builder, a
 * catalogue entry and a row.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE, encodeRequest, requests, type BodyForm, type BotSheet, type BuiltRequest, type Json, type RequestContext, type SceneForm } from "./index";

// Every sample value is "v:" + its field name, so a value written under the wrong key shows up.
const ctx: RequestContext = { userID: "v:ID", verify: "v:verify", language: "v:language", versionTag: "v:version" };

/**
 * Typed out here instead of read from BOT_SHEET_TEXT_FIELDS, so a field dropped from that list
 * makes the sheet rows fail. The order is free, because the builder reads the sheet by name; the
 * wire order is kept in sheetFields.
 */
const sheetTexts = [
  "storyline", "botID", "charactername", "avatar", "name", "race", "background", "introduction", "intro",
  "personality", "gendercontent", "age", "prologue", "worldview", "home", "address", "career", "dressing",
  "appearance", "locution", "morality", "hobbies", "hate", "dream", "pressure", "shortcoming", "secret",
  "equipment", "superpower", "replyFormat", "chatPic",
];
/**
 * The cast is needed because Object.fromEntries loses the field names, so the compiler does not
 * notice a name left out of sheetTexts. Such a gap shows up as an undefined value in the sheet
 * rows. The two numbers differ, so swapping gender and classify is caught.
 */
const sheet = { ...Object.fromEntries(sheetTexts.map((n) => [n, `v:${n}`])), gender: 2, classify: 5 } as BotSheet;
/**
 * Used both as the scene's botlist and as the value expected for a "name:list" notation, so the
 * two sides cannot drift apart.
 */
const cast = [{ charactername: "Ann", gender: 1 }];
/**
 * worldtype and storytype hold different numbers for the same reason as in the sheet: a swap
 * changes the result.
 */
const scene: SceneForm = {
  chatPic: "v:chatPic", worldtype: 3, storytype: 4, name: "v:name", introduction: "v:introduction",
  background: "v:background", worldview: "v:worldview", prologue: "v:prologue", style: "v:style", goes: "v:goes", botlist: cast,
};
/**
 * The wire order of a whole sheet, shared by the create and update rows. Here "ID type verify"
 * follows storyline and botID instead of leading, which is why these two requests cannot start
 * from sessionMembers.
 */
const sheetFields =
  "storyline botID ID type verify charactername avatar gender:int=2 name race background introduction intro classify:int=5 " +
  "personality gendercontent age prologue worldview home address career dressing appearance locution morality hobbies " +
  "hate dream pressure shortcoming secret equipment superpower replyFormat chatPic";
/**
 * The part the two scene rows share. They differ in what comes before it: creating sends multiID
 * as JSON null, updating sends it as a text.
 */
const sceneFields = "chatPic worldtype:int=3 storytype:int=4 name introduction background worldview prologue style goes botlist:list";

/** Session members carried: IV = the user's ID and "verify", I = the ID only, - = neither. */
type Carried = "IV" | "I" | "-";
/**
 * One way of sending a type, not one type: changeSkin has a row for each of its three forms, and
 * setModelMode has one with botID and one without. The fields are split at single spaces, so a
 * fixed text cannot contain one.
 */
type Row = [type: string, form: BodyForm, fields: string, carried: Carried, build: (c: RequestContext) => BuiltRequest];

// Written from the request catalogue tables: field notation "name" (text "v:name"), "name=text",
// "name:int=n", "name:null", "name:list".
const TABLE: Row[] = [
  ["getVersion", "R", "type", "-", () => requests.getVersion()],
  ["login", "R", "username userpass type language version method=email", "-", (c) => requests.login(c, { username: "v:username", userpass: "v:userpass" })],
  ["regis", "M", "username type method=email language", "-", (c) => requests.regis(c, { username: "v:username" })],
  ["regisv", "M", "username type method=email userpass nickname code language", "-",
    (c) => requests.regisv(c, { username: "v:username", userpass: "v:userpass", nickname: "v:nickname", code: "v:code" })],
  ["changepass", "M", "username type method=email language", "-", (c) => requests.changepass(c, { username: "v:username" })],
  ["changepassv", "M", "username type method=email userpass code language", "-",
    (c) => requests.changepassv(c, { username: "v:username", userpass: "v:userpass", code: "v:code" })],
  ["getAnnouncement", "M", "ID type verify", "IV", (c) => requests.getAnnouncement(c)],
  ["getNotify", "M", "type version", "-", (c) => requests.getNotify(c, { version: "v:version" })],
  ["getProfile", "S", "type ID getID verify", "IV", (c) => requests.getProfile(c, { getID: "v:getID" })],
  ["updateProfile", "S", "ID type verify height weight", "IV", (c) => requests.updateProfile(c, { height: "v:height", weight: "v:weight" })],
  ["uploadAvator", "S", "ID type verify pic", "IV", (c) => requests.uploadAvator(c, { pic: "v:pic" })],
  ["uploadBg", "S", "ID type verify pic", "IV", (c) => requests.uploadBg(c, { pic: "v:pic" })],
  ["getAIProfile", "M", "ID type verify", "IV", (c) => requests.getAIProfile(c)],
  ["setAIProfile", "M", "ID type verify name gender intro", "IV", (c) => requests.setAIProfile(c, { name: "v:name", gender: "v:gender", intro: "v:intro" })],
  ["setLanguage", "M", "ID type verify language", "IV", (c) => requests.setLanguage(c, { language: "v:language" })],
  ["chargeKey", "S", "type ID CDKey", "I", (c) => requests.chargeKey(c, { CDKey: "v:CDKey" })],
  ["getCoins", "M", "ID type verify", "IV", (c) => requests.getCoins(c)],
  ["getCreditHistory", "M", "ID type verify", "IV", (c) => requests.getCreditHistory(c)],
  ["getSponsorHistory", "M", "ID type verify", "IV", (c) => requests.getSponsorHistory(c)],
  ["sponsor", "M", "ID type verify amount message target", "IV", (c) => requests.sponsor(c, { amount: "v:amount", message: "v:message", target: "v:target" })],

  ["getCustomBotProfile", "M", "ID type verify botID", "IV", (c) => requests.getCustomBotProfile(c, { botID: "v:botID" })],
  ["getSkin", "M", "ID type verify botID", "IV", (c) => requests.getSkin(c, { botID: "v:botID" })],
  ["changeSkin", "M", "ID type verify botID skinID", "IV", (c) => requests.changeSkin(c, { botID: "v:botID", skinID: "v:skinID" }, "M")],
  ["changeSkin", "S", "ID type verify botID skinID", "IV", (c) => requests.changeSkin(c, { botID: "v:botID", skinID: "v:skinID" }, "S")],
  ["changeSkin", "R", "ID type verify botID skinID", "IV", (c) => requests.changeSkin(c, { botID: "v:botID", skinID: "v:skinID" }, "R")],
  ["getmem", "S", "ID type verify botID skinID", "IV", (c) => requests.getmem(c, { botID: "v:botID", skinID: "v:skinID" }, "S")],
  ["getmem", "R", "ID type verify botID skinID", "IV", (c) => requests.getmem(c, { botID: "v:botID", skinID: "v:skinID" }, "R")],
  ["setmem", "M", "ID type verify botID skinID content", "IV", (c) => requests.setmem(c, { botID: "v:botID", skinID: "v:skinID", content: "v:content" }, "M")],
  ["setmem", "R", "ID type verify botID skinID content", "IV", (c) => requests.setmem(c, { botID: "v:botID", skinID: "v:skinID", content: "v:content" }, "R")],
  ["getModelList", "M", "ID type verify", "IV", (c) => requests.getModelList(c)],
  ["setModelMode", "M", "ID type verify botID safeDegree replyLength", "IV",
    (c) => requests.setModelMode(c, { botID: "v:botID", safeDegree: "v:safeDegree", replyLength: "v:replyLength" })],
  ["setModelMode", "M", "ID type verify safeDegree replyLength", "IV",
    (c) => requests.setModelMode(c, { safeDegree: "v:safeDegree", replyLength: "v:replyLength" })],
  ["setModel", "S", "ID type verify model", "IV", (c) => requests.setModel(c, { model: "v:model" })],
  ["getNovelMode", "R", "ID type verify", "IV", (c) => requests.getNovelMode(c)],
  ["setNovelMode", "R", "ID type verify novelMode=1", "IV", (c) => requests.setNovelMode(c, { novelMode: "1" })],
  ["getAIPaint", "R", "ID type verify botID", "IV", (c) => requests.getAIPaint(c, { botID: "v:botID" })],
  ["getAIChatHistory", "M", "ID type verify startNum:int=0 botID MsgID bottype=Custom", "IV",
    (c) => requests.getAIChatHistory(c, { botID: "v:botID", MsgID: "v:MsgID", bottype: "Custom" })],
  ["editChatHistory", "M", "ID type verify botID MsgID content", "IV", (c) => requests.editChatHistory(c, { botID: "v:botID", MsgID: "v:MsgID", content: "v:content" })],
  ["deleteChatHistory", "M", "ID type verify botID MsgID", "IV", (c) => requests.deleteChatHistory(c, { botID: "v:botID", MsgID: "v:MsgID" })],
  ["deleteHistory", "M", "ID botID type verify deleteType=2", "IV", (c) => requests.deleteHistory(c, { botID: "v:botID", deleteType: "2" })],
  ["getCustomBotHistory", "M", "ID type verify startNum:int=160", "IV", (c) => requests.getCustomBotHistory(c, { startNum: 160 })],
  ["getCustomStoryList", "M", "ID type verify botID", "IV", (c) => requests.getCustomStoryList(c, { botID: "v:botID" })],
  ["deleteCustomStory", "M", "ID type verify botID storyID", "IV", (c) => requests.deleteCustomStory(c, { botID: "v:botID", storyID: "v:storyID" })],
  ["getBotSceneList", "R", "userID=v:ID type verify startNum=12 query=0 ID=0 botID=0 skinID=0 sort=0 language", "IV",
    (c) => requests.getBotSceneList(c, { startNum: 12 })],

  ["getCustomBotList", "M", "ID type verify gender getType:int=6 search startNum:int=40 classify:int=-1 language", "IV",
    (c) => requests.getCustomBotList(c, { gender: "v:gender", getType: 6, search: "v:search", startNum: 40, classify: -1 })],
  ["getSelfRankList", "M", "ID type verify getType:int=3", "IV", (c) => requests.getSelfRankList(c, { getType: 3 })],
  ["getCustomBotContent", "M", "ID type verify botID storyline", "IV", (c) => requests.getCustomBotContent(c, { botID: "v:botID", storyline: "v:storyline" })],
  ["createCustomBot", "M", sheetFields, "IV", (c) => requests.createCustomBot(c, sheet)],
  ["updateCustomBot", "M", sheetFields, "IV", (c) => requests.updateCustomBot(c, sheet)],
  ["publicCustomBot", "M", "ID type verify botID", "IV", (c) => requests.publicCustomBot(c, { botID: "v:botID" })],
  ["deleteCustomBot", "M", "ID type verify botID", "IV", (c) => requests.deleteCustomBot(c, { botID: "v:botID" })],
  ["reportCustomBot", "M", "ID type verify reportID content reportType:int=2", "IV",
    (c) => requests.reportCustomBot(c, { reportID: "v:reportID", content: "v:content", reportType: 2 })],

  ["getMultiModeList", "M", "ID type verify worldtype:int=1 storytype:int=-1 getType:int=1 search startNum:int=0 language", "IV",
    (c) => requests.getMultiModeList(c, { worldtype: 1, storytype: -1, getType: 1, search: "v:search", startNum: 0 })],
  ["getMultiModeList", "M", "ID type verify worldtype=-1 storytype=-1 getType:int=7 search startNum:int=20 language", "IV",
    (c) => requests.getMultiModeList(c, { worldtype: "-1", storytype: "-1", getType: 7, search: "v:search", startNum: 20 })],
  ["getMultiModeHistory", "M", "ID type verify startNum:int=100", "IV", (c) => requests.getMultiModeHistory(c, { startNum: 100 })],
  ["getMultiModeProfile", "M", "ID type verify multiID", "IV", (c) => requests.getMultiModeProfile(c, { multiID: "v:multiID" })],
  ["getMultiChatHistory", "M", "ID type verify multiID", "IV", (c) => requests.getMultiChatHistory(c, { multiID: "v:multiID" })],
  ["getMultiModeContent", "M", "ID type verify multiID", "IV", (c) => requests.getMultiModeContent(c, { multiID: "v:multiID" })],
  ["getMultiCharList", "M", "ID type verify startNum:int=8", "IV", (c) => requests.getMultiCharList(c, { startNum: 8 })],
  ["getMultiCharContent", "M", "ID type verify botID", "IV", (c) => requests.getMultiCharContent(c, { botID: "v:botID" })],
  ["createMultiMode", "M", `ID type verify multiID:null ${sceneFields}`, "IV", (c) => requests.createMultiMode(c, scene)],
  ["updateMultiMode", "M", `ID type verify multiID ${sceneFields}`, "IV", (c) => requests.updateMultiMode(c, { ...scene, multiID: "v:multiID" })],
  ["publicMultiMode", "M", "ID type verify multiID", "IV", (c) => requests.publicMultiMode(c, { multiID: "v:multiID" })],
  ["deleteMultiMode", "M", "ID type verify multiID", "IV", (c) => requests.deleteMultiMode(c, { multiID: "v:multiID" })],
  ["editMultiModeHistory", "M", "ID type verify MsgID multiID content", "IV",
    (c) => requests.editMultiModeHistory(c, { MsgID: "v:MsgID", multiID: "v:multiID", content: "v:content" })],
  ["deleteMultiModeHistory", "M", "ID type verify MsgID multiID", "IV", (c) => requests.deleteMultiModeHistory(c, { MsgID: "v:MsgID", multiID: "v:multiID" })],
  ["deleteMultiHistory", "M", "ID multiID type verify", "IV", (c) => requests.deleteMultiHistory(c, { multiID: "v:multiID" })],

  ["getCoinProductList", "M", "ID type verify", "IV", (c) => requests.getCoinProductList(c)],
  ["getCoinProductHistory", "M", "ID type verify startNum:int=0", "IV", (c) => requests.getCoinProductHistory(c, { startNum: 0 })],
  ["buyCoinProduct", "M", "ID type verify productID", "IV", (c) => requests.buyCoinProduct(c, { productID: "v:productID" })],
];

/** The member a field notation stands for, given the row's type. */
function expectedMember(type: string, notation: string): [string, Json] {
  // "startNum:int=40" splits into startNum, int and "40"; "userID=v:ID" into userID, no kind and
  // "v:ID"; a bare "botID" leaves kind and fixed undefined. A notation that does not match gives
  // null, and the destructuring then throws, so a typing slip in the table cannot pass unnoticed.
  const [, name, kind, fixed] = /^(\w+)(?::(int|null|list))?(?:=(.*))?$/.exec(notation)!;
  // An int notation needs its "=n" part, since Number(undefined) would be NaN. With it,
  // "classify:int=-1" becomes the number -1.
  if (kind === "int") return [name!, Number(fixed)];
  if (kind === "null") return [name!, null];
  if (kind === "list") return [name!, cast];
  // Without a kind the value stays a text: "startNum=12" expects "12", as the text forms carry it,
  // while "startNum:int=40" expects the number 40.
  if (fixed !== undefined) return [name!, fixed];
  // A bare "type" stands for the row's own request type, because that member's value differs from
  // row to row and is not a sample value.
  return [name!, name === "type" ? type : `v:${name}`];
}

// Vitest spreads each row over the parameters, and the two placeholders take the type and the
// form. Rows that share both, such as the two for getMultiModeList, get the same title.
describe.each(TABLE)("%s (%s)", (type, form, fields, carried, build) => {
  // Runs while the tests are being collected, so a builder that throws is reported for the group
  // and not for a single test. The three tests can share the result because built freezes it.
  const req = build(ctx);
  const expected = fields.split(" ").map((notation) => expectedMember(type, notation));

  it("writes the row's members in order, with their JSON types and values", () => {
    expect(req.type).toBe(type);
    expect(req.form).toBe(form);
    // Comparing arrays of pairs checks the order as well as the content, and 3 does not equal "3",
    // so a number sent as a text fails too.
    expect(req.members).toEqual(expected);
  });

  it("carries the session members the row names, and no others", () => {
    // Looks at values, not keys, because getBotSceneList sends the user's ID under "userID" and
    // the text "0" under "ID". The prefixed samples make "v:ID" and "v:verify" impossible to
    // confuse with another field.
    const values = req.members.map(([, value]) => value);
    expect(values.includes("v:ID")).toBe(carried !== "-");
    expect(values.includes("v:verify")).toBe(carried === "IV");
    // If the catalogue has no entry for the type, the next line throws and the test fails. That
    // there is exactly one entry is checked in the second group.
    const entry = CATALOGUE.find((e) => e.type === type)!;
    // A row knows only its own form, so this asks for membership; the full set of forms is
    // compared further down.
    expect(entry.forms).toContain(form);
    expect([entry.carriesID, entry.carriesVerify]).toEqual([carried !== "-", carried === "IV"]);
  });

  it("encodes to the exact wire text of its form", () => {
    const text = encodeRequest(req);
    if (form === "M") {
      // Object.entries follows the order in which JSON.parse met the keys, as none of them looks
      // like an array index, so the order is checked in the text as well. Numbers, null and the
      // cast list must survive the round trip with their types.
      expect(Object.entries(JSON.parse(text))).toEqual(expected);
      return;
    }
    // Built without escaping, which works because no sample value holds a quote, backslash or
    // control character. For setModel the result is
    // "ID":"v:ID","type":"setModel","verify":"v:verify","model":"v:model", with no braces in form
    // S.
    const members = expected.map(([key, value]) => `"${key}":"${value}"`).join(",");
    expect(text).toBe(form === "S" ? members : `{${members}}`);
  });
});

describe("catalogue as a whole", () => {
  it("has one builder and one catalogue entry per request type, and nothing else", () => {
    // The set removes types that have several rows. The catalogue's list is not reduced the same
    // way, so a type entered there twice fails the comparison.
    const types = [...new Set(TABLE.map(([type]) => type))].sort();
    expect(Object.keys(requests).sort()).toEqual(types);
    expect(CATALOGUE.map((e) => e.type).sort()).toEqual(types);
  });

  it("lists every form a type is sent in", () => {
    for (const entry of CATALOGUE) {
      const forms = TABLE.filter(([type]) => type === entry.type).map(([, form]) => form);
      // Copies the entry's forms before sorting, since sort works in place and would reorder the
      // catalogue itself. The rows' forms go through a set because setModelMode, for one, has two
      // M rows; a form listed twice in the catalogue still fails.
      expect([...entry.forms].sort()).toEqual([...new Set(forms)].sort());
    }
  });

  it("names the user under \"userID\" only in the script card list", () => {
    expect(CATALOGUE.filter((e) => e.idField === "userID").map((e) => e.type)).toEqual(["getBotSceneList"]);
  });

  // One request for each form. getCoins and getNovelMode can be passed bare because they do not
  // use "this"; getProfile is wrapped to supply its extra field.
  it.each([
    ["M", requests.getCoins],
    ["S", (c: RequestContext) => requests.getProfile(c, { getID: "7" })],
    ["R", requests.getNovelMode],
  ] as const)("writes the text \"null\" for an absent ID and token (form %s)", (_form, build) => {
    // One value is null and the other undefined, so both kinds of absence pass through
    // sessionText.
    const req = build({ userID: null, verify: undefined, language: "en", versionTag: "t" });
    // Looked up by name because the position varies: getProfile writes "type" before "ID".
    const members = Object.fromEntries(req.members);
    expect([members.ID, members.verify]).toEqual(["null", "null"]);
  });

  // Each case is a function, so the error arises inside the assertion and not while the table is
  // set up. Unchecked, NaN would be encoded as null in form M, and 0.5 would become the text "0.5"
  // in form R.
  it.each([
    ["a fraction", () => requests.getCustomBotHistory(ctx, { startNum: 1.5 })],
    ["NaN", () => requests.getSelfRankList(ctx, { getType: Number.NaN })],
    ["a fraction in a text form", () => requests.getBotSceneList(ctx, { startNum: 0.5 })],
  ])("refuses %s where an integer belongs", (_what, build) => {
    expect(build).toThrow(RangeError);
  });

  it("refuses to encode a non-text value in a text form", () => {
    // Written by hand to bypass built, which would have turned the 3 into "3". Only this way does
    // the value reach the check that encodeRequest makes itself.
    const forged: BuiltRequest = { type: "setModel", form: "S", members: [["model", 3]] };
    expect(() => encodeRequest(forged)).toThrow(TypeError);
  });
});
