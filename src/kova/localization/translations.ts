// The nine tables, merged in this order. Texts are exact: a leading blank or a trailing tab is intended.

export type TranslationTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * Two keys carry "My Tavoro" and differ only in French: ywcwb7v4 has "Mon Tavoro", s3m3wc20 has
 * "Ma Tavoro". The tests pin both, so the entries cannot be folded into one. Keys that begin with
 * a digit, such as '3q2vpuu9', need quotes because they are not valid identifiers.
 */
export const myTavoroTranslations: TranslationTable = {
  ywcwb7v4: {
    en: 'My Tavoro',
    es: 'Mi Tavoro',
    fr: 'Mon Tavoro',
    pl: 'Mój Tavoro',
  },
  '3q2vpuu9': {
    en: 'Ready to create positive change?',
    es: '¿Listo para crear un cambio positivo?',
    fr: 'Prêt à créer un changement positif?',
    pl: 'Gotowy, aby tworzyć pozytywne zmiany?',
  },
  miss38te: {
    en: 'Tap the button below to add your intention.',
    es: 'Toca el botón de abajo para agregar tu intención.',
    fr: 'Appuyez sur le bouton ci-dessous pour ajouter votre intention.',
    pl: 'Naciśnij przycisk poniżej, aby dodać swoją intencję.',
  },
  s3m3wc20: {
    en: 'My Tavoro',
    es: 'Mi Tavoro',
    fr: 'Ma Tavoro',
    pl: 'Mój Tavoro',
  },
};

/**
 * Near-duplicates here are separate entries. 42jzgue2 and js53we27 agree in English, French and
 * Polish but not in Spanish ("elige" against "seleccione", the latter with a final full stop).
 * zbdc27yz and nsmrb6y0 differ only in letter case. The French text of o372xova starts with a
 * blank that the tests compare exactly, so an editor or formatter must not trim it.
 */
export const addIntentionTranslations: TranslationTable = {
  zbdc27yz: {
    en: 'Create',
    es: 'Crear',
    fr: 'Créer',
    pl: 'Utwórz',
  },
  '2a0klwkv': {
    en: 'Type your intention here...',
    es: 'Escribe tu intención aquí...',
    fr: 'Tapez votre intention ici...',
    pl: 'Wpisz tutaj swoją intencję...',
  },
  o372xova: {
    en: 'Type description here (optional)',
    es: 'Escribe la descripción aquí (opcional)',
    fr: ' Tapez la description ici (facultatif)',
    pl: 'Wpisz tutaj opis (opcjonalnie)',
  },
  nsmrb6y0: {
    en: 'CREATE',
    es: 'CREAR',
    fr: 'CRÉER',
    pl: 'UTWÓRZ',
  },
  wsr7yl7w: {
    en: 'Field is required',
    es: 'El campo es obligatorio',
    fr: 'Le champ est obligatoire',
    pl: 'Pole jest wymagane',
  },
  '42jzgue2': {
    en: 'Please choose an option from the dropdown',
    es: 'Por favor, elige una opción del menú desplegable',
    fr: 'Veuillez choisir une option dans la liste déroulante',
    pl: 'Proszę wybrać opcję z listy rozwijanej',
  },
  js53we27: {
    en: 'Please choose an option from the dropdown',
    es: 'Por favor, seleccione una opción del menú desplegable.',
    fr: 'Veuillez choisir une option dans la liste déroulante',
    pl: 'Proszę wybrać opcję z listy rozwijanej',
  },
  '8vm34355': {
    en: 'Home',
    es: 'Inicio',
    fr: 'Accueil',
    pl: 'Strona główna',
  },
};

/**
 * "Global" is written out four times although the word is the same in each language, because the
 * table test requires en, es, fr and pl under each key. Leaving out an identical translation would
 * fail that test.
 */
export const globalTranslations: TranslationTable = {
  '657asoy1': {
    en: 'Get Ready! Next Event soon...',
    es: 'Prepárate! Próximo evento pronto...',
    fr: 'Préparez-vous! Prochain événement bientôt...',
    pl: 'Przygotuj się! Następne wydarzenie już wkrótce...',
  },
  '31ut76p4': {
    en: 'Global',
    es: 'Global',
    fr: 'Global',
    pl: 'Global',
  },
};

/**
 * ht8g0e7w repeats the four texts of ywcwb7v4 under its own key, so a rename of "My Tavoro" has to
 * be made in both, and in s3m3wc20 as well. The completion message is split over rid9jic2 and
 * 4g1jvre2, two full sentences that are looked up separately.
 */
export const intentionDetailTranslations: TranslationTable = {
  lb3e1j11: {
    en: 'Intention',
    es: 'Intención',
    fr: 'Intention',
    pl: 'Intencja',
  },
  rid9jic2: {
    en: 'Intention complete.',
    es: 'Intención completada.',
    fr: 'Intention terminée.',
    pl: 'Intencja zakończona.',
  },
  '4g1jvre2': {
    en: 'Choose another to continue your journey.',
    es: 'Elige otra para continuar tu viaje.',
    fr: 'Choisissez-en une autre pour continuer votre voyage.',
    pl: 'Wybierz inną, aby kontynuować swoją podróż.',
  },
  ht8g0e7w: {
    en: 'My Tavoro',
    es: 'Mi Tavoro',
    fr: 'Mon Tavoro',
    pl: 'Mój Tavoro',
  },
};

/**
 * ww59pqvq and 5j2zj4pt are equal except in Polish, where the first ends in a tab. The tests check
 * both forms, so neither key can stand in for the other. The French text of 7n8q54mj is in double
 * quotes because it contains an apostrophe.
 */
export const followingTranslations: TranslationTable = {
  ww59pqvq: {
    en: 'Following',
    es: 'Siguiendo',
    fr: 'Suivis',
    pl: 'Obserwowane\t',
  },
  s9ks8q33: {
    en: 'You are not following any intentions yet.',
    es: 'Aún no sigues ninguna intención.',
    fr: 'Vous ne suivez encore aucune intention.',
    pl: 'Nie obserwujesz jeszcze żadnych intencji.',
  },
  '7n8q54mj': {
    en: 'Tap the star to add them.',
    es: 'Toca la estrella para agregarlas.',
    fr: "Appuyez sur l'étoile pour les ajouter.",
    pl: 'Dotknij gwiazdki, aby je dodać.',
  },
  '5j2zj4pt': {
    en: 'Following',
    es: 'Siguiendo',
    fr: 'Suivis',
    pl: 'Obserwowane',
  },
};

/**
 * The four texts equal those of 8vm34355 in the add-intention table, yet the keys are independent:
 * changing the wording of one leaves the other as it was. A new entry here needs a key that none
 * of the other tables uses, and the expected total of 53 in the test has to grow with it.
 */
export const menuTranslations: TranslationTable = {
  cibzwmto: {
    en: 'Home',
    es: 'Inicio',
    fr: 'Accueil',
    pl: 'Strona główna',
  },
};

/**
 * The languages do not match sentence for sentence: in Spanish the welcome o5aas3ii already
 * carries "Es tu lugar", which eayampug then says again, while English has "This is your place" in
 * the second text only. The tests hold the Spanish welcome and the French second text to their
 * exact wording.
 */
export const startTranslations: TranslationTable = {
  o5aas3ii: {
    en: 'Welcome to Tavoro.',
    es: 'Bienvenido a Tavoro. Es tu lugar',
    fr: 'Bienvenue chez Tavoro.',
    pl: 'Witamy w Tavoro.',
  },
  eayampug: {
    en: "This is your place - let's begin our journey!",
    es: 'Es tu lugar - ¡Empecemos nuestro viaje!',
    fr: "C'est ton endroit - commençons notre voyage!",
    pl: 'To jest Twoje miejsce - zacznijmy naszą podróż!',
  },
  ubvrgamq: {
    en: 'Home',
    es: '',
    fr: '',
    pl: '',
  },
};

/**
 * Translations follow the meaning of the control rather than the word: 579qyt4b is "Done" in
 * English but "Confirmar", "Confirmer" and "Potwierdź" elsewhere. The tests also use x1frgoqa to
 * probe locales that match no language, so removing or renaming that key affects those rows as
 * well as the total.
 */
export const languageSelectorTranslations: TranslationTable = {
  x1frgoqa: {
    en: 'Select Language',
    es: 'Seleccionar Idioma',
    fr: 'Sélectionner la Langue',
    pl: 'Wybierz Język',
  },
  '579qyt4b': {
    en: 'Done',
    es: 'Confirmar',
    fr: 'Confirmer',
    pl: 'Potwierdź',
  },
};

// Keys kept in the table although no screen shows them.
export const emptyTranslations: TranslationTable = {
  '40g31uzv': { en: '', es: '', fr: '', pl: '' },
  '7d6dkegk': { en: '', es: '', fr: '', pl: '' },
  y3mdcn9r: { en: '', es: '', fr: '', pl: '' },
  jlh33lf3: { en: '', es: '', fr: '', pl: '' },
  ftwetnse: { en: '', es: '', fr: '', pl: '' },
  '4rrn81x3': { en: '', es: '', fr: '', pl: '' },
  pgxltlmy: { en: '', es: '', fr: '', pl: '' },
  '0n1zbbzq': { en: '', es: '', fr: '', pl: '' },
  gyxtfku1: { en: '', es: '', fr: '', pl: '' },
  mwvtxr4d: { en: '', es: '', fr: '', pl: '' },
  '40q941l4': { en: '', es: '', fr: '', pl: '' },
  h7cwefuf: { en: '', es: '', fr: '', pl: '' },
  mvql5tqr: { en: '', es: '', fr: '', pl: '' },
  wt1udl8c: { en: '', es: '', fr: '', pl: '' },
  '47qhpkxm': { en: '', es: '', fr: '', pl: '' },
  '994mtxnc': { en: '', es: '', fr: '', pl: '' },
  uj4wiu4c: { en: '', es: '', fr: '', pl: '' },
  '209vj6th': { en: '', es: '', fr: '', pl: '' },
  b5j0h5o1: { en: '', es: '', fr: '', pl: '' },
  tbqkc342: { en: '', es: '', fr: '', pl: '' },
  '6xaffskb': { en: '', es: '', fr: '', pl: '' },
  a13dudfd: { en: '', es: '', fr: '', pl: '' },
  '784xkt6m': { en: '', es: '', fr: '', pl: '' },
  jdpajygi: { en: '', es: '', fr: '', pl: '' },
  '7hm5lwue': { en: '', es: '', fr: '', pl: '' },
};
