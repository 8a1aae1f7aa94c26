/*
 * Shows the announcement held by the shared dialogs object and reports back through two different
 * calls: closing the dialog dismisses, the button confirms. The visible state comes from that
 * object alone, while a local copy of the last notice keeps the card filled during the closing
 * animation.
 */
import { useId, useState } from "react";
import { observer } from "mobx-react-lite";
import { T } from "../../ui/T";
import { CentredDialog } from "../../ui/CentredDialog";
import type { AnnouncementDialogs } from "./announcement";
import { K } from "../../i18n/keys";
import "./announcement.css";

/** The announcement dialog over the shell; a tap outside, back or Escape closes it without marking it read. */
export const AnnouncementDialog = observer(function AnnouncementDialog({ dialogs }: { dialogs: AnnouncementDialogs }) {
  const titleId = useId();
  const shown = dialogs.current;
  // The card keeps its text while it fades out after a close.
  const [last, setLast] = useState(shown);
  // Setting state during render makes React render again at once; the inequality ends that after
  // one pass. A close gives null, which is skipped so the old notice stays.
  if (shown && shown !== last) setLast(shown);
  const view = shown ?? last;
  return (
    <CentredDialog open={shown !== null} onClose={() => dialogs.dismiss()} labelledBy={titleId} testId="announcement-dialog">
      {view ? (
        <div className="velour-announcement">
          <h2 className="velour-announcement__title" id={titleId}>
            <T k={K.announcementTitle} />
          </h2>
          {view.time ? <time className="velour-announcement__time">{view.time}</time> : null}
          <div className="velour-announcement__body">
            {view.image ? <img className="velour-announcement__image" src={view.image} alt="" /> : null}
            <p className="velour-announcement__content">{view.content}</p>
          </div>
          <button type="button" className="velour-primary-button" onClick={() => dialogs.confirm()}>
            <T k={K.dismissAnnouncement} />
          </button>
        </div>
      ) : null}
    </CentredDialog>
  );
});
