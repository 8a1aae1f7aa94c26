import { IonIcon } from "@ionic/react";
import { personCircle } from "ionicons/icons";
import "./controls.css";

/** A round user picture; the default picture while there is none. */
export function Avatar({ url, size }: { url: string; size: number }) {
  const style = { width: size, height: size };
  if (url === "") {
    return (
      <span className="velour-avatar velour-avatar--empty" style={style} aria-hidden="true">
        <IonIcon icon={personCircle} />
      </span>
    );
  }
  return <img className="velour-avatar" style={style} src={url} alt="" draggable={false} />;
}
