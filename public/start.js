// Starts the app's script once the page has drawn its splash (the loading scene's picture), so
// that the splash shows as soon as its picture is in, however long the script takes to start.
// The script is fetched from the start (the page preloads it); only its run waits, and at most
// a moment for the picture.
(function () {
  const app = document.currentScript.getAttribute('data-app');
  const picture = document.querySelector('.page-splash img');
  let started = false;
  function run() {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = app;
    document.body.appendChild(script);
  }
  // Two frames: the picture is painted in the first, and the browser has noted it on screen
  // by the second (a picture taken out before then counts as never shown).
  function afterPaint() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
    });
  }
  setTimeout(run, 500);
  if (picture && picture.decode) picture.decode().then(afterPaint, afterPaint);
  else afterPaint();
})();
