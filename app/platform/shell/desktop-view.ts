// The page at `/<view secret>/` of the desktop view's own server: a simulated screen on which every window is drawn as
// a frame at its bounds and other programs' windows as framed boxes, with a toolbar that opens and restores those.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface DesktopViewPage {
  /** The view's own secret. */
  secret: string;
  appName: string;
  /** With it the page shows the app's icon; without, none, so the browser never asks for one outside the secret. */
  withIcon: boolean;
  /** Where the windows' pages are served, which the view frames. */
  pageOrigin: string;
  pageSecret: string;
}

export function desktopViewHtml({ secret, appName, withIcon, pageOrigin, pageSecret }: DesktopViewPage): string {
  const icon = withIcon ? `/${secret}/__shell/app-icon` : 'data:,';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(appName)} desktop</title>
<link rel="icon" href="${icon}">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #111318; }
#screen { position: absolute; left: 0; top: 0; transform-origin: 0 0; }
.display { position: absolute; background: #0b0d12; overflow: hidden; }
.work-area { position: absolute; background: #23394d; }
.window { position: absolute; display: block; margin: 0; padding: 0; border: 0; color-scheme: normal; }
.window.framed { box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.6), 0 4px 18px rgba(0, 0, 0, 0.35); }
.external { position: absolute; display: flex; flex-direction: column; box-sizing: border-box;
  border: 1px solid #3a3f4b; background: #1a1d24; color: #c8ccd4; font: 13px system-ui, sans-serif;
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.35); }
.external.foreground { border-color: #c89b3c; }
.external-title { display: flex; align-items: center; flex: none; height: 28px; padding: 0 0 0 10px;
  background: #2a2f3a; cursor: move; user-select: none; }
.external.foreground .external-title { background: #3b3424; }
.external-title-text { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.external-minimize { width: 40px; height: 28px; border: 0; background: transparent; color: inherit; font: inherit;
  cursor: pointer; }
.external-minimize:hover { background: rgba(255, 255, 255, 0.12); }
.external-body { flex: 1; display: flex; align-items: center; justify-content: center; overflow: hidden;
  color: #7d8594; }
.external-picture { width: 100%; height: 100%; object-fit: fill; }
.external-picture-choice { max-width: 40%; margin: 0 4px; border: 1px solid #3a3f4b; background: #1a1d24;
  color: inherit; font: 12px system-ui, sans-serif; }
.external-grip { position: absolute; right: 0; bottom: 0; width: 16px; height: 16px; cursor: nwse-resize;
  background: linear-gradient(135deg, transparent 50%, #5b6271 50%, #5b6271 60%, transparent 60%, transparent 75%,
  #5b6271 75%, #5b6271 85%, transparent 85%); }
body.dragging { cursor: move; user-select: none; }
body.dragging iframe { pointer-events: none !important; }
#programs { position: fixed; right: 6px; bottom: 6px; z-index: 2147483647; display: flex; align-items: flex-end;
  gap: 4px; font: 12px system-ui, sans-serif; }
#programs-panel { display: flex; flex-direction: column; gap: 4px; padding: 6px; border-radius: 4px;
  background: rgba(20, 22, 28, 0.92); box-shadow: 0 2px 10px rgba(0, 0, 0, 0.5); }
#programs.collapsed #programs-panel { display: none; }
#programs button { padding: 3px 8px; border: 1px solid #3a3f4b; border-radius: 3px; background: #2a2f3a;
  color: #c8ccd4; font: inherit; cursor: pointer; white-space: nowrap; }
#programs button:hover { background: #3a4150; }
#notifications { position: fixed; right: 8px; top: 8px; z-index: 2147483647; display: flex; flex-direction: column;
  gap: 6px; width: 340px; font: 13px system-ui, sans-serif; }
.notification { display: flex; flex-direction: column; gap: 4px; padding: 10px 12px; border: 1px solid #3a3f4b;
  border-radius: 4px; background: rgba(20, 22, 28, 0.96); color: #c8ccd4; font: inherit; text-align: left;
  cursor: pointer; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.5); }
.notification.critical { border-color: #c0504d; }
.notification:hover { background: #2a2f3a; }
</style>
<script src="/${secret}/__shell/desktop-view.js" defer></script>
</head>
<body data-page-origin="${escapeHtml(pageOrigin)}" data-page-secret="${escapeHtml(pageSecret)}">
<div id="screen"></div>
<div id="notifications"></div>
<div id="programs" class="collapsed">
<div id="programs-panel"></div>
<button id="programs-toggle" type="button" title="Other programs" aria-expanded="false">Programs</button>
</div>
</body>
</html>
`;
}

/** The pages' origin's page that registers the request worker for the desktop view and tells the view when it is on. */
export function requestWorkerHostHtml(pageSecret: string, viewOrigin: string): string {
  return `<!doctype html>
<html lang="en" data-view-origin="${escapeHtml(viewOrigin)}">
<head>
<meta charset="utf-8">
<script src="/${pageSecret}/__shell/request-worker-host.js" defer></script>
</head>
<body></body>
</html>
`;
}

/**
 * A page that sends the browser on to `target` at once, naming no referrer: the browser's launch file, and the
 * desktop view's one-time address, whose hop makes the view's own load a navigation of its own origin.
 */
export function forwardingPageHtml(target: string): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${escapeHtml(target)}">
</head>
<body></body>
</html>
`;
}
