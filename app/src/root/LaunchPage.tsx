import "./launch.css";

/** White screen with the primary-colour ring spinner. */
export function LaunchPage() {
  return (
    <div className="velour-launch" data-testid="launch-page">
      <div className="velour-ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
