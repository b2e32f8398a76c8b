// The page the main window shows while there is no user interface build: it proves the bridge
// answers by asking the host for the app's version.
export const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kovalto - Pelgrimor Business Suite</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #fafaf9; color: #1c1917;
         display: flex; align-items: center; justify-content: center; min-height: 100vh; }
  main { text-align: center; }
  img { width: 280px; }
  p { color: #57534e; }
  #version { font-weight: 600; color: #1c1917; }
</style>
</head>
<body>
<main>
  <img src="/assets/logo/kovalto-landscape.svg" alt="Kovalto">
  <h1>The till host is running</h1>
  <p>Version <span id="version">…</span>, answered by the host over the bridge.</p>
  <p>Build the user interface with <code>npm run build:ui</code> to see the till here.</p>
</main>
<script>
  window.api.getAppVersion().then(
    (version) => { document.getElementById('version').textContent = version; },
    (error) => { document.getElementById('version').textContent = 'not available (' + error.message + ')'; },
  ).finally(() => window.postMessage({ payload: 'removeLoading' }, '*'));
</script>
</body>
</html>
`;
