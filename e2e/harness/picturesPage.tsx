// A page of the picture and card pieces over the real browser platform, for the browser tests and
// the benchmark: buttons pick a picture (through "picture-input" and the crop screen), import a card
// (through "card-import") and export a card; each result is written into the page as JSON.
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { AppServices } from "../../app/src/composition";
import { createWebPlatform } from "../../app/src/platform";
import { DialogHost } from "../../app/src/ui/dialogs/DialogHost";
import { cardExportDeps, useCardImport, exportBotCard } from "../../app/src/ui/cards";
import { PictureCropHost, PictureCropLayer, usePicturePicker } from "../../app/src/ui/pictures";
import { ServicesProvider } from "../../app/src/ui/services";
import { cssVariables, type ThemeName } from "../../app/src/theme/palettes";
import "../../app/src/theme/tokens.css";

setupIonicReact({ mode: "md" });

const platform = createWebPlatform();
const dialogs = new DialogHost();
/** The bot content the export reads, set by the test through `window.harness.content`. */
const harness = { content: {} as Record<string, unknown>, resolvedAt: 0 };
const services = {
  platform,
  dialogs,
  pictureCrop: new PictureCropHost(),
  i18n: { t: (key: string) => key },
  reporter: { text: () => ({ text: "refused" }), report: () => undefined },
  sessionStore: { requestContext: () => ({}) },
  service: { call: async () => ({ kind: "succeeded", reply: harness.content }) },
} as unknown as AppServices;
/** Puts the app's colour roles of `theme` on the page, as the app does. */
function applyTheme(theme: ThemeName): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(cssVariables(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme;
  root.classList.toggle("ion-palette-dark", theme === "dark");
}
applyTheme(new URLSearchParams(location.search).get("theme") === "dark" ? "dark" : "light");
Object.assign(window, { harness });

/** The faults the user was told about, by translation key. */
const Messages = observer(function Messages() {
  return <pre data-testid="messages">{JSON.stringify(dialogs.dialogs.filter((dialog) => dialog.kind === "dialog").map((dialog) => dialog.contentKey))}</pre>;
});

function Harness() {
  const { pickPicture } = usePicturePicker();
  const { importCard } = useCardImport();
  const [result, setResult] = useState("");
  const show = (value: unknown) => setResult(JSON.stringify(value));
  const pick = (kind: "avatar" | "background") => async () => {
    const picked = await pickPicture(kind);
    harness.resolvedAt = performance.now();
    show(picked && { mediaType: picked.mediaType, base64: picked.base64 });
  };
  return (
    <main>
      <button type="button" data-testid="pick-avatar" onClick={pick("avatar")}>avatar</button>
      <button type="button" data-testid="pick-background" onClick={pick("background")}>background</button>
      <button
        type="button"
        data-testid="import"
        onClick={async () => {
          const imported = await importCard();
          harness.resolvedAt = performance.now();
          show(imported && { ...imported, picture: imported.picture && { mediaType: imported.picture.mediaType, bytes: imported.picture.bytes.length } });
        }}
      >
        import
      </button>
      <button type="button" data-testid="export" onClick={async () => show(await exportBotCard(cardExportDeps(services), { botID: "20001", creator: "Tester" }))}>export</button>
      <pre data-testid="result">{result}</pre>
      <Messages />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <ServicesProvider value={services}>
    <IonApp>
      <Harness />
      <PictureCropLayer />
    </IonApp>
  </ServicesProvider>,
);
