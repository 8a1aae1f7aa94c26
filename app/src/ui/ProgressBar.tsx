import "./controls.css";

/** The level bar: `value` is the filled part, held to 0 … 1. */
export function ProgressBar({ value }: { value: number }) {
  const filled = Math.min(1, Math.max(0, value));
  return (
    <div className="velour-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(filled * 100)}>
      <div className="velour-progress__bar" style={{ width: `${filled * 100}%` }} />
    </div>
  );
}
