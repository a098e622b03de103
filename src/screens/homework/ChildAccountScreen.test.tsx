/*
 * Mounts the child's card through the app's test wrapper and checks what its picture and its lines
 * show. Each test opens the screen itself, with the pupil as the scene's parameter, and then reads
 * the result by test id, by label or by the mounted image. The texts are the French ones unless a
 * test asks for Arabic.
 */
import type { Language } from '../../i18n/Localizer';
import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Eleve } from '../../api';
import { renderWithApp, TEST_API_CONFIG } from '../../testing/renderWithApp';
import { ChildAccountScreen } from './ChildAccountScreen';

const yanis: Eleve = {
  id: 11,
  fullname: 'Yanis Benali',
  username: '0550000002',
  image: '/uploads/yanis.png',
  grade: '5ème année primaire',
  gradeAr: 'السنة الخامسة ابتدائي',
};

function open(eleve: Eleve, language: Language = 'fr') {
  return renderWithApp(ChildAccountScreen, {
    language,
    scene: { name: 'profileEleve', params: { eleve } },
  });
}

/**
 * Looks for a mounted Image by component type, so it gives undefined when there is none. That is
 * how the tests tell a photo from the default drawing.
 */
const shownPicture = (): string | undefined => screen.UNSAFE_queryByType(Image)?.props.source.uri;

describe('child account card', () => {
  test('shows the photo, the name, the user name and the class', () => {
    open(yanis);
    expect(shownPicture()).toBe(`${TEST_API_CONFIG.url}/uploads/yanis.png`);
    expect(screen.getByTestId('child-account-name')).toHaveTextContent('Yanis Benali');
    // The blanks around the texts are part of the lines.
    expect(screen.getByTestId('child-account-username').props.children).toBe(
      " Nom d'utilisateur  : 0550000002",
    );
    // Read from props.children, since toHaveTextContent would trim the blank in front and the two
    // behind.
    expect(screen.getByTestId('child-account-grade').props.children).toBe(' 5ème année primaire  ');
  });

  test('the password line shows no value, never the name', () => {
    open(yanis);
    const line = screen.getByTestId('child-account-password');
    expect(line).toHaveTextContent('Mot de passe : —');
    expect(line).not.toHaveTextContent(/Yanis/);
  });

  test.each<[string, Eleve['image']]>([
    ['an empty image', ''],
    ['no image', undefined],
    ['a path to another host', '//evil.test/x.png'],
  ])('%s shows the default profile picture', (_name, image) => {
    // The spread keeps the other fields of the pupil, so the image is the only difference between
    // the cases.
    open({ ...yanis, image });
    // The default picture is a drawing, not an image.
    expect(shownPicture()).toBeUndefined();
    expect(screen.getByLabelText('Photo de profil')).toBeTruthy();
  });

  test('Arabic shows the class in French too (grade, not gradeAr)', () => {
    open(yanis, 'ar');
    expect(screen.getByTestId('child-account-grade')).toHaveTextContent('5ème année primaire');
    expect(screen.queryByText(/السنة الخامسة/)).toBeNull();
    expect(screen.getByTestId('child-account-username')).toHaveTextContent(/0550000002$/);
  });
});
