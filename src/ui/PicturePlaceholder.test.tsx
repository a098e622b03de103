/*
 * Renders the grid and the viewer together, makes one image fail in each, and checks that the
 * placeholder text appears in the right language. The failures are simulated by firing the image's
 * error event, so nothing has to be downloaded.
 */
import type { Language } from '../i18n/Localizer';
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { ImageViewer } from './ImageViewer';
import { PictureGrid } from './PictureGrid';

const noop = () => undefined;

describe('a picture that cannot be loaded', () => {
  test.each<[Language, string]>([
    ['fr', 'Photo indisponible'],
    ['ar', 'الصورة غير متوفرة'],
  ])('says so in its tile and in the viewer (%s)', (language, text) => {
    renderWithApp(
      <>
        <PictureGrid
          paths={['/uploads/a.jpg', '/uploads/b.jpg']}
          baseUrl="https://school.test"
          language={language}
          testIDPrefix="pic"
          onOpen={noop}
          onSave={noop}
          onShare={noop}
        />
        <ImageViewer
          visible
          urls={['https://school.test/uploads/a.jpg']}
          index={0}
          onClose={noop}
          language={language}
          testID="viewer"
        />
      </>,
      { language },
    );
    // Images come back in render order and the grid is rendered first, so the first one belongs to
    // tile 0. It must be fetched before the error, which removes it from the tree.
    const [tileA] = screen.UNSAFE_getAllByType(Image);
    fireEvent(tileA, 'error');
    expect(screen.getByTestId('pic-0-placeholder')).toHaveTextContent(text);
    // The other tile still draws its picture.
    expect(screen.queryByTestId('pic-1-placeholder')).toBeNull();

    fireEvent(screen.getByTestId('viewer-picture-0'), 'error');
    expect(screen.getByTestId('viewer-placeholder')).toHaveTextContent(text);
  });
});
