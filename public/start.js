// Starts the app's script once the page has drawn its splash (the loading scene's picture), so
// that the splash shows as soon as its picture is in, however long the script takes to start.
// The script is fetched from the start (the page preloads it); only its run waits, and at most
// half a second. A user signed in at the last run lands past the splash, on his own lists: his
// start is not judged by the splash, and his script runs at once.
(function () {
  // Written by the web build: the app's own names for its signed-in note and the welcome faces.
  const START = { signedInKey: '', welcomeFaces: [] };
  const app = document.currentScript.getAttribute('data-app');
  const picture = document.querySelector('.page-splash .picture');
  let scriptAdded = false;
  function addScript() {
    if (scriptAdded) return;
    scriptAdded = true;
    const script = document.createElement('script');
    script.src = app;
    document.body.appendChild(script);
  }
  let started = false;
  function run() {
    if (started) return;
    started = true;
    // The welcome scene's faces (the page's @font-face), fetched while the script runs rather
    // than before the splash. Loaded through the page's own faces: a preload added from here
    // is not matched to the face's request, and each file would come twice. A signed-in start
    // lands on his lists instead, whose faces the app asks for once it knows his language.
    if (!signedIn && document.fonts && document.fonts.load) {
      START.welcomeFaces.forEach(function (face) {
        document.fonts.load("1em '" + face + "'").catch(function () {});
      });
    }
    addScript();
  }
  // The app's own note (src/platform/signedInHint); it says only that someone was signed in.
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(START.signedInKey) === '1';
  } catch {
    // Storage refused: the start waits for the splash, as a first one does.
  }
  if (signedIn) addScript();
  setTimeout(run, 500);
  // The app's first pass takes the picture out: it waits until the picture is on screen (decoded,
  // then two frames drawn), so that the picture shows and is the page's largest paint.
  if (picture && picture.decode) {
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
