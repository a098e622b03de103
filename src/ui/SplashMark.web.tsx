// The loading scene's picture and name, drawn as the page draws its own splash (public/index.html:
// its classes, the same picture, and the name as a picture of it): the scene takes the page's
// place without a change, without loading its picture again, and without waiting for a face.
const PICTURE = (require('../../assets/splash-picture.png') as { uri: string }).uri;

/** The loading scene's picture and name. */
export function SplashMark() {
  return (
    // Sized to its content: the scene centres it with whatever it shows below.
    <div className="page-splash" style={{ flex: '0 0 auto' }}>
      <img className="picture" src={PICTURE} alt="" width={250} height={250} />
      <img className="wordmark" src="/splash-wordmark.png" alt="Kivano" width={250} height={26} />
    </div>
  );
}
