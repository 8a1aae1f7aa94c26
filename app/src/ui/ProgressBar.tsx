import { useT } from "./T";
import { K } from "../i18n/keys";
import "./controls.css";

/**
 * The level bar of the title bar and the drawer's user card: `value` is the filled part, held to
 * 0 … 1; it reads out as "Level n progress", "exp/threshold".
 */
export function ProgressBar({ value, level }: { value: number; level: { level: string; exp: string; threshold: string } }) {
  const t = useT();
  const filled = Math.min(1, Math.max(0, value));
  return (
    <div
      className="velour-progress"
      role="progressbar"
      aria-label={t(K.levelProgress, { level: level.level })}
      data-i18n={K.levelProgress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      aria-valuetext={`${level.exp}/${level.threshold}`}
    >
      <div className="velour-progress__bar" style={{ width: `${filled * 100}%` }} />
    </div>
  );
}
