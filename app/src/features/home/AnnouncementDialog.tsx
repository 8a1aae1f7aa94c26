import { observer } from "mobx-react-lite";
import { T, useT } from "../../ui/T";
import type { AnnouncementDialogs } from "./announcement";
import "../../ui/dialogs/dialogs.css";
import "./announcement.css";

/** The announcement dialog over the shell; a tap outside closes it without marking it read. */
export const AnnouncementDialog = observer(function AnnouncementDialog({ dialogs }: { dialogs: AnnouncementDialogs }) {
  const t = useT();
  const shown = dialogs.current;
  if (!shown) return null;
  return (
    <div className="velour-dialog-backdrop" onClick={() => dialogs.dismiss()} data-testid="announcement-dialog">
      <div
        className="velour-announcement"
        role="dialog"
        aria-modal="true"
        aria-label={t("systemAnnouncement")}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="velour-announcement__title">
          <T k="systemAnnouncement" />
        </h2>
        {shown.time ? <time className="velour-announcement__time">{shown.time}</time> : null}
        <div className="velour-announcement__body">
          {shown.image ? <img className="velour-announcement__image" src={shown.image} alt="" /> : null}
          <p className="velour-announcement__content">{shown.content}</p>
        </div>
        <button type="button" className="velour-primary-button" onClick={() => dialogs.confirm()}>
          <T k="k_velourb106" />
        </button>
      </div>
    </div>
  );
});
