/*
 * Runs whole picks, from the gallery's answer through decoding, cropping and encoding to the
 * message shown, on a fake gallery and a fake codec. No crop screen is rendered: the tests play
 * the user by calling `finish` on the crop host's request or `close` on its opening. A pick passes
 * through several asynchronous steps, so the tests let pending work settle, at most 20 times,
 * until the host shows the state they need. Two helpers build fresh services per call, one
 * answering the crop, the other holding the decoding back.
 */
import { decodeBase64 } from "@velour/protocol";
import { describe, expect, it } from "vitest";
import { K } from "../../i18n/keys";
import { declaredSize, jpegStandIn, tinyPng } from "../../platform/pictures/fakeCodec";
import { createTestServices } from "../../testServices";
import type { CropChoice } from "./PictureCropHost";
import { createPicturePicker } from "./usePicturePicker";

/** A picker over the test composition whose crop screen answers `choice` (null: the user went back). */
async function pickerWith(choice: ((size: { width: number; height: number }) => CropChoice | null) | "leave open") {
  const t = await createTestServices();
  const { pictureCrop, dialogs } = t.services;
  const picker = createPicturePicker(t.services);
  const pick = async (kind: "avatar" | "background") => {
    const picked = picker.pickPicture(kind);
    // The limit matters for picks that fail before cropping: `current` then stays null, the loop
    // runs out and `request` comes back as null.
    for (let i = 0; i < 20 && !pictureCrop.current; i++) await t.settle();
    const request = pictureCrop.current;
    if (request && choice !== "leave open") request.finish(choice(request.picture.size));
    return { picked: await picked, request };
  };
  const shownTexts = () => dialogs.dialogs.filter((dialog) => dialog.kind === "dialog").map((dialog) => dialog.contentKey);
  return { t, pick, shownTexts, codec: t.fake.pictures, files: t.fake.files, dialogs };
}

describe("picking a picture", () => {
  // The crop areas are in pixels of the scaled, turned picture. The first photo shrinks from 4000
  // × 3000 to 512 × 384, and a centred square of 384 starts at (512 - 384) / 2 = 64. The second
  // shrinks to 2000 × 1500, and its quarter turn makes that 1500 × 2000, which the area covers
  // whole.
  it.each([
    {
      name: "a photo for the avatar is scaled to 512 and cropped to a square PNG",
      kind: "avatar" as const,
      file: jpegStandIn({ width: 4000, height: 3000 }),
      held: { width: 512, height: 384 },
      choice: { rotation: 0, area: { x: 64, y: 0, width: 384, height: 384 } } as CropChoice,
      out: { mediaType: "image/png", size: { width: 384, height: 384 } },
    },
    {
      name: "a photo for the background is scaled to 2000, turned and cropped to a JPEG",
      kind: "background" as const,
      file: jpegStandIn({ width: 4000, height: 3000 }),
      held: { width: 2000, height: 1500 },
      choice: { rotation: 90, area: { x: 0, y: 0, width: 1500, height: 2000 } } as CropChoice,
      out: { mediaType: "image/jpeg", size: { width: 1500, height: 2000 } },
    },
    {
      name: "a small PNG keeps its size",
      kind: "avatar" as const,
      file: tinyPng({ width: 100, height: 80 }),
      held: { width: 100, height: 80 },
      choice: { rotation: 0, area: { x: 10, y: 0, width: 80, height: 80 } } as CropChoice,
      out: { mediaType: "image/png", size: { width: 80, height: 80 } },
    },
  ])("$name", async ({ kind, file, held, choice, out }) => {
    const { pick, files, codec } = await pickerWith(() => choice);
    // The gallery is asked as soon as the pick starts, so its answer has to be set before.
    files.willChoose(file);
    const { picked, request } = await pick(kind);
    expect(request?.picture.size).toEqual(held);
    expect(picked?.mediaType).toBe(out.mediaType);
    // Reading the size back from the Base64 checks the bytes the caller receives, not just the
    // plan given to the codec.
    expect(declaredSize(decodeBase64(picked!.base64))).toEqual(out.size);
    expect(picked?.previewUrl).toBe(`data:${out.mediaType};base64,${picked?.base64}`);
    // The decoded picture is released after a successful pick too, not only after a failed one.
    expect(codec.openPictures).toBe(0);
  });

  it("asks the gallery through the picture input", async () => {
    const { pick, files } = await pickerWith(() => null);
    await pick("avatar");
    expect(files.asked).toEqual([{ accept: "image/*", testId: "picture-input" }]);
  });

  it("a crop past the picture's edge is drawn inside it", async () => {
    const { pick, files, codec } = await pickerWith(() => ({ rotation: 0, area: { x: 400, y: -30, width: 300, height: 300 } }));
    files.willChoose(tinyPng({ width: 500, height: 400 }));
    await pick("avatar");
    // The rectangle is moved, not shrunk: with a width of 300 in a picture 500 wide, x can be 200
    // at most, and y rises from -30 to 0.
    expect(codec.crops[0]?.area).toEqual({ x: 200, y: 0, width: 300, height: 300 });
  });
});

describe("a pick that gives no picture resolves null", () => {
  // Choosing nothing is no error and shows no message; the other rows each end in the message for
  // their kind of failure.
  it.each([
    { name: "nothing chosen", file: null, message: undefined },
    { name: "a text file", file: new TextEncoder().encode("just some words, no picture"), message: K.pictureNotAPicture },
    { name: "a JPEG that declares no size", file: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0), message: K.pictureUndecodable },
    { name: "a picture claiming 60000 × 60000 pixels", file: jpegStandIn({ width: 60000, height: 60000 }), message: K.pictureTooLarge },
    { name: "an empty PNG", file: tinyPng({ width: 0, height: 0 }), message: K.pictureUndecodable },
  ])("$name", async ({ file, message }) => {
    const { pick, files, shownTexts, codec, dialogs } = await pickerWith(() => ({ rotation: 0, area: { x: 0, y: 0, width: 1, height: 1 } }));
    files.willChoose(file);
    const { picked, request } = await pick("avatar");
    expect(picked).toBeNull();
    // `current` is set only once a picture is decoded, so it stays null even where the screen had
    // already opened to wait for one.
    expect(request).toBeNull();
    expect(shownTexts()).toEqual(message ? [message] : []);
    expect(codec.openPictures).toBe(0);
    expect(dialogs.dialogs.filter((dialog) => dialog.kind === "loading")).toEqual([]);
  });

  it("going back from the crop screen", async () => {
    const { pick, files, codec, shownTexts } = await pickerWith(() => null);
    files.willChoose(tinyPng({ width: 50, height: 50 }));
    const { picked, request } = await pick("background");
    // Shows that the pick got as far as the crop screen, so the null below comes from the user's
    // answer and not from an earlier failure.
    expect(request).not.toBeNull();
    expect(picked).toBeNull();
    expect(codec.crops).toEqual([]);
    expect(codec.openPictures).toBe(0);
    expect(shownTexts()).toEqual([]);
  });

  it("a second pick while the crop screen is open ends the first one", async () => {
    const { t, files } = await pickerWith("leave open");
    // The helper's `pick` waits for its result, which would not come while the crop is left open.
    // Calling the picker directly keeps both promises at hand.
    const picker = createPicturePicker(t.services);
    files.willChoose(tinyPng({ width: 50, height: 50 }));
    files.willChoose(tinyPng({ width: 60, height: 60 }));
    const first = picker.pickPicture("avatar");
    for (let i = 0; i < 20 && !t.services.pictureCrop.current; i++) await t.settle();
    const firstRequest = t.services.pictureCrop.current;
    const second = picker.pickPicture("avatar");
    for (let i = 0; i < 20 && t.services.pictureCrop.current === firstRequest; i++) await t.settle();
    // Nothing here answers the first request: opening the screen for the second pick finishes it
    // with null.
    expect(await first).toBeNull();
    t.services.pictureCrop.current?.finish({ rotation: 0, area: { x: 0, y: 0, width: 60, height: 60 } });
    expect((await second)?.mediaType).toBe("image/png");
  });
});

describe("the crop screen opens while the picture decodes", () => {
  /** A pick of `file` for the avatar whose decoding waits until `release` is called. */
  async function pickWhileDecoding(file: Uint8Array) {
    const t = await createTestServices();
    const { pictureCrop, dialogs } = t.services;
    // Decoding has to be held before the pick starts, or the picture could arrive before the test
    // sees the opening.
    const release = t.fake.pictures.holdDecoding();
    t.fake.files.willChoose(file);
    const picked = createPicturePicker(t.services).pickPicture("avatar");
    for (let i = 0; i < 20 && !pictureCrop.opening; i++) await t.settle();
    const shownTexts = () => dialogs.dialogs.filter((dialog) => dialog.kind === "dialog").map((dialog) => dialog.contentKey);
    // `picked` travels inside an object because an async function that returned the bare promise
    // would wait for it, and it can't settle before `release` is called. `opening` is kept as it
    // was now, since the host drops its own reference once the picture is shown.
    return { t, pictureCrop, release, picked, opening: pictureCrop.opening, shownTexts };
  }

  it("and shows the picture on the same screen once it is decoded", async () => {
    const { t, pictureCrop, release, picked, opening } = await pickWhileDecoding(tinyPng({ width: 50, height: 40 }));
    expect(opening?.kind).toBe("avatar");
    expect(pictureCrop.current).toBeNull();
    release();
    for (let i = 0; i < 20 && !pictureCrop.current; i++) await t.settle();
    // The crop layer uses the id as the React key, so an equal id keeps the same screen mounted
    // when the picture arrives.
    expect(pictureCrop.current?.id).toBe(opening?.id);
    expect(pictureCrop.current?.picture.size).toEqual({ width: 50, height: 40 });
    expect(pictureCrop.opening).toBeNull();
    pictureCrop.current?.finish({ rotation: 0, area: { x: 5, y: 0, width: 40, height: 40 } });
    expect(declaredSize(decodeBase64((await picked)!.base64))).toEqual({ width: 40, height: 40 });
  });

  // Going back closes the opening before the decoding ends. The picker then finds it closed, so it
  // neither asks for a crop nor reports a decoding error.
  it.each([
    { name: "going back before the picture came gives nothing and no message", file: tinyPng({ width: 50, height: 40 }), back: true, messages: [] },
    { name: "a picture that cannot be decoded closes the screen with its message", file: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0), back: false, messages: [K.pictureUndecodable] },
    { name: "going back before a picture that cannot be decoded came gives no message", file: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0), back: true, messages: [] },
    { name: "a picture too large to hold closes the screen with its message", file: jpegStandIn({ width: 60000, height: 60000 }), back: false, messages: [K.pictureTooLarge] },
  ])("$name", async ({ file, back, messages }) => {
    const { t, pictureCrop, release, picked, opening, shownTexts } = await pickWhileDecoding(file);
    expect(opening).not.toBeNull();
    if (back) opening!.close();
    release();
    expect(await picked).toBeNull();
    // Without a step back, it is the picker's own cleanup that closes the opening after the
    // failure.
    expect(opening!.closed).toBe(true);
    expect(pictureCrop.current).toBeNull();
    expect(t.fake.pictures.openPictures).toBe(0);
    expect(t.fake.pictures.crops).toEqual([]);
    expect(shownTexts()).toEqual(messages);
  });

  // The file is checked before decoding starts and before the screen opens, so this pick ends
  // without `release`.
  it("but never for a file that is no picture", async () => {
    const { picked, opening, shownTexts } = await pickWhileDecoding(new TextEncoder().encode("just some words, no picture"));
    expect(await picked).toBeNull();
    expect(opening).toBeNull();
    expect(shownTexts()).toEqual([K.pictureNotAPicture]);
  });

  it("a newer pick takes the screen over from an older one still decoding", async () => {
    const { t, pictureCrop, release, picked, opening } = await pickWhileDecoding(tinyPng({ width: 50, height: 40 }));
    const newer = pictureCrop.open("background");
    expect(opening!.closed).toBe(true);
    expect(pictureCrop.opening).toBe(newer);
    // The older picture still finishes decoding, but its opening is closed by now, so the pick
    // gives null and releases the picture without asking for a crop.
    release();
    expect(await picked).toBeNull();
    expect(t.fake.pictures.openPictures).toBe(0);
  });
});
