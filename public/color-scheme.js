// Settles the colour scheme before the first paint: the kept "深色模式" choice, or the system's. It
// runs in the head, before the page is drawn, so a dark page never shows white first; the app reads
// the same attributes when its theme loads. The colours are the themes' page backgrounds.
(function () {
  const root = document.documentElement;
  const system =
    window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light';
  let kept = null;
  try {
    kept = window.localStorage.getItem('color_scheme');
  } catch {
    // Storage switched off: follow the system.
  }
  const scheme = kept === 'light' || kept === 'dark' ? kept : system;
  root.setAttribute('data-system-scheme', system);
  root.setAttribute('data-scheme', scheme);
  root.style.colorScheme = scheme;
  root.style.backgroundColor = scheme === 'dark' ? '#161616' : '#fff';
})();
