/*
 * Pins the interface texts as users see them, the fallback from Arabic to French, and the choice
 * of language from a device locale. Some cases compare whole strings, so rewording a text in a
 * table can require a change here too.
 */
import { ar } from './ar';
import { fr } from './fr';
import { languageFromLocale, t, type TxKey } from './Localizer';

describe('t', () => {
  it.each<[TxKey, 'fr' | 'ar', string]>([
    ['connect', 'fr', 'Se connecter'],
    ['connect', 'ar', 'تسجيل الدخول'],
    ['retry', 'ar', 'إعادة المحاولة'],
    // The only key the Arabic table lacks shows its French text.
    ['changePassTitle', 'ar', 'Changement de mot de passe'],
    ['changePassTitle', 'fr', 'Changement de mot de passe'],
  ])('%s in %s', (key, lang, expected) => {
    expect(t(key, lang)).toBe(expected);
  });

  it('keeps the blanks, apostrophes and quotes of the texts', () => {
    // The blanks at either end are part of the texts, so trimming the tables would fail here.
    expect(t('username', 'fr')).toBe("Nom d'utilisateur ");
    expect(t('createdDate', 'ar')).toBe(' تاريخ النشر');
    expect(t('noEleve', 'ar')).toBe("'لم يتم إضافة أي تلميذ ");
    expect(t('noEleve', 'fr')).toBe('Aucun  elève n\u2019a été ajouté');
    expect(t('to', 'fr')).toBe('pour: ');
    expect(t('welcomText', 'fr')).toContain(
      'cliquez sur "Code d\'inscription" et créé votre compte "parent"',
    );
    expect(t('welcomText', 'ar')).toContain('"رمز التسجيل"');
  });
});

describe('tables', () => {
  it('Arabic has exactly the French keys except changePassTitle', () => {
    const frKeys = Object.keys(fr).sort();
    const arKeys = Object.keys(ar).sort();
    // A key added to the French table alone fails this check, although t would quietly show the
    // French text.
    expect(arKeys).toEqual(frKeys.filter((k) => k !== 'changePassTitle'));
  });

  it('has no empty text', () => {
    const empty = [...Object.entries(fr), ...Object.entries(ar)].filter(([, text]) => !text);
    expect(empty).toEqual([]);
  });
});

describe('languageFromLocale', () => {
  // The whole part before the first "-" is compared: 'arn-CL' gives 'arn', which a test for the
  // prefix "ar" would wrongly take as Arabic.
  it.each<[string | null | undefined, 'fr' | 'ar']>([
    ['ar-DZ', 'ar'],
    ['ar', 'ar'],
    ['ar-Arab-DZ', 'ar'],
    ['fr-FR', 'fr'],
    ['en-US', 'fr'],
    ['arn-CL', 'fr'],
    ['', 'fr'],
    [null, 'fr'],
    [undefined, 'fr'],
  ])('%p gives %p', (tag, expected) => {
    expect(languageFromLocale(tag)).toBe(expected);
  });
});
