// Starts the app's script once the page has drawn its splash (the loading scene's picture), so
// that the splash shows as soon as its picture is in, however long the script takes to start.
// The script is fetched from the start (the page preloads it); only its run waits, and at most
// half a second.
(function () {
  const app = document.currentScript.getAttribute('data-app');
  const picture = document.querySelector('.page-splash .picture');
  let started = false;
  function run() {
    if (started) return;
    started = true;
    // The welcome scene's faces, fetched while the script runs rather than before the splash.
    ['/fonts/Raleway-700.woff2', '/fonts/Raleway-600.woff2'].forEach(function (href) {
      const face = document.createElement('link');
      face.rel = 'preload';
      face.as = 'font';
      face.type = 'font/woff2';
      face.crossOrigin = 'anonymous';
      face.href = href;
      document.head.appendChild(face);
    });
    const script = document.createElement('script');
    script.src = app;
    document.body.appendChild(script);
  }
  setTimeout(run, 500);
  // A picture taken out before the browser has noted it on screen counts as never shown: wait
  // for that note where the browser gives it, else two frames after the picture is decoded.
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (picture && types.includes('largest-contentful-paint')) {
    const observer = new PerformanceObserver(function (list) {
      if (!list.getEntries().some((entry) => entry.element === picture)) return;
      observer.disconnect();
      setTimeout(run, 0);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else if (picture && picture.decode) {
    picture.decode().then(afterTwoFrames, afterTwoFrames);
  } else {
    afterTwoFrames();
  }
  function afterTwoFrames() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
    });
  }
})();
