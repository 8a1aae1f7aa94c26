import "./launch.css";

/** The app root: the launch page stays until the login screen or the home shell takes over. */
export function OrleskChatApp() {
  return <LaunchPage />;
}

/** White screen with the primary-colour ring spinner. */
export function LaunchPage() {
  return (
    <div className="velour-launch" data-testid="launch-page">
      <div className="velour-ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
