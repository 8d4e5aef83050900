// The page at `/<secret>/`: a simulated screen on which every window is drawn as a frame at its bounds.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** With `withIcon` the page shows the app's icon; without, none, so the browser never asks for one outside the secret. */
export function desktopViewHtml(secret: string, appName: string, withIcon: boolean): string {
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
</style>
<script src="/${secret}/__shell/desktop-view.js" defer></script>
</head>
<body>
<div id="screen"></div>
</body>
</html>
`;
}
