// Runs in the main frame of the web view. The component shows what the page
// puts full screen as a native view of its own and tells the app nothing of
// it; this script does, so that back leaves full screen first
// (useFullScreenBack).

/**
 * Installs the report in this window: `send(on)` gets, at each change,
 * whether the document shows something full screen. Returns the commands
 * the app sends back: `report` sends the state as it is now.
 */
export default function installFullScreenReport(send) {
  const doc = document;
  const report = () => send(Boolean(doc.fullscreenElement || doc.webkitFullscreenElement));
  doc.addEventListener('fullscreenchange', report);
  doc.addEventListener('webkitfullscreenchange', report);
  return { report };
}
