import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useServices } from "../services";
import "./toast.css";

/** The toast layer around the application: one toast at a time, above the bottom of the screen or, while a modal is open, at its top. */
export const ToastLayer = observer(function ToastLayer() {
  const { toast } = useServices();
  useEffect(() => toast.init(), [toast]);
  const current = toast.current;
  if (!current) return null;
  return (
    <div className="toast" role="status" aria-live="polite" key={current.id}>
      <span className="toast__text" data-i18n={current.i18nKey}>
        {current.text}
      </span>
    </div>
  );
});
