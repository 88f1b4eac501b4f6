import type { CardLook, CardPicture, CardText } from '../../e2e/camera/cardPicture';

// The cards the benchmark reads, made the way cards look to a phone held over a desk: people of
// eight countries with their accents, local legal forms and phone formats, several numbers and
// a fax, logos, dark cards, two columns, condensed, light and mono faces, tilted up to 8 degrees,
// a few upside down, uneven light, blur and noise. Two sets from different seeds and different
// fonts: the rules are worked on the first only; the second shows whether they hold.

interface Country {
  firsts: readonly string[];
  lasts: readonly string[];
  companies: readonly (readonly [name: string, domain: string])[];
  titles: readonly string[];
  tld: string;
  phone: (digits: () => string) => string;
}

/** What the drawn-anew sets add to a country: more people and more ways to print a number. */
interface Wider {
  firsts: readonly string[];
  lasts: readonly string[];
  /** Numbers as printed, a digit drawn for each "#"; beside the country's `phone`. */
  phones: readonly string[];
}

const englishTitles = [
  'Director of Engineering',
  'Head of Sales',
  'Key Account Manager',
  'Marketing Manager',
  'Senior Software Engineer',
  'Chief Financial Officer',
  'Purchasing Agent',
  'Product Designer',
  'Regional Sales Director',
  'Business Development Manager',
  'Operations Coordinator',
  'Technical Consultant',
];

const countries: Record<string, Country> = {
  de: {
    firsts: ['Jürgen', 'Jonas', 'Sören', 'Käthe', 'Lena'],
    lasts: ['Weiß', 'Becker', 'Müller', 'Schäfer', 'Hoffmann'],
    companies: [
      ['Nordlicht Systeme GmbH', 'nordlicht'],
      ['Bergmann Antriebstechnik AG', 'bergmann-antriebe'],
      ['Elbtal Software GmbH & Co. KG', 'elbtal'],
    ],
    titles: ['Geschäftsführer', 'Leiterin Vertrieb', ...englishTitles],
    tld: 'de',
    phone: (d) => `+49 89 ${d()}${d()}${d()}${d()} ${d()}${d()}${d()}0`,
  },
  fr: {
    firsts: ['François', 'Hélène', 'Chloé', 'Jérôme', 'Amélie'],
    lasts: ['Lefèvre', 'Dubois', 'Mercier', 'Girard', 'Rousseau'],
    companies: [
      ['Atelier Lumière SA', 'atelier-lumiere'],
      ['Verrerie Dupré SARL', 'verrerie-dupre'],
      ['Océane Logistique SAS', 'oceane'],
    ],
    titles: ['Directeur Commercial', 'Responsable Marketing', ...englishTitles],
    tld: 'fr',
    phone: (d) => `+33 1 ${d()}${d()} ${d()}${d()} ${d()}${d()} ${d()}${d()}`,
  },
  es: {
    firsts: ['Lucía', 'José', 'Begoña', 'Íñigo', 'María'],
    lasts: ['Fernández', 'Martínez', 'García', 'Muñoz', 'Pérez'],
    companies: [
      ['Soluciones Ibéricas S.L.', 'solucionesibericas'],
      ['Aceites del Sur S.A.', 'aceitesdelsur'],
    ],
    titles: ['Directora Comercial', 'Jefe de Ventas', ...englishTitles],
    tld: 'es',
    phone: (d) => `+34 91${d()} ${d()}${d()}${d()} ${d()}${d()}${d()}`,
  },
  it: {
    firsts: ['Niccolò', 'Chiara', 'Lorenzo', 'Giulia'],
    lasts: ['Ricci', 'Esposito', 'De Luca', 'Bianchi'],
    companies: [
      ['Tecnologie Ricci S.r.l.', 'tecnologiericci'],
      ['Meccanica Padana S.p.A.', 'meccanicapadana'],
    ],
    titles: ['Responsabile Vendite', ...englishTitles],
    tld: 'it',
    phone: (d) => `+39 02 ${d()}${d()}${d()}${d()} ${d()}${d()}${d()}${d()}`,
  },
  pl: {
    firsts: ['Małgorzata', 'Łukasz', 'Agnieszka', 'Paweł'],
    lasts: ['Wiśniewska', 'Zieliński', 'Kowalczyk', 'Wróbel'],
    companies: [
      ['Wisła Logistyka Sp. z o.o.', 'wisla-logistyka'],
      ['Polskie Maszyny S.A.', 'polskiemaszyny'],
    ],
    titles: ['Kierownik Sprzedaży', ...englishTitles],
    tld: 'pl',
    phone: (d) => `+48 22 ${d()}${d()}${d()} ${d()}${d()} ${d()}${d()}`,
  },
  tr: {
    firsts: ['Ömer', 'Şule', 'Gökhan', 'Ayşe'],
    lasts: ['Yılmaz', 'Çelik', 'Öztürk', 'Doğan'],
    companies: [
      ['Anadolu Yazılım A.Ş.', 'anadoluyazilim'],
      ['Ege Tekstil Ltd. Şti.', 'egetekstil'],
    ],
    titles: ['Satış Müdürü', ...englishTitles],
    tld: 'com.tr',
    phone: (d) => `+90 212 ${d()}${d()}${d()} ${d()}${d()} ${d()}${d()}`,
  },
  pt: {
    firsts: ['João', 'Conceição', 'Luís', 'Inês'],
    lasts: ['Gonçalves', 'Araújo', 'Simões', 'Magalhães'],
    companies: [
      ['Construções Atlântico Ltda', 'atlantico'],
      ['Vinhos do Douro Lda', 'vinhosdodouro'],
    ],
    titles: ['Gerente de Vendas', ...englishTitles],
    tld: 'pt',
    phone: (d) => `+351 21 ${d()}${d()}${d()} ${d()}${d()}${d()}${d()}`,
  },
  en: {
    firsts: ['Seán', 'Robert', 'Maria', 'Kenji', 'Siobhan', 'Samuel', 'Anna'],
    lasts: ["O'Brien", 'Kowalski', 'Garcia', 'Tanaka', 'McCarthy', 'Okafor', 'van der Berg'],
    companies: [
      ['Analytical Engines Ltd', 'engines'],
      ['Meridian Analytics Inc.', 'meridian-analytics'],
      ['Greenfield Logistics LLC', 'greenfieldlogistics'],
      ['Bluefin Robotics Corp', 'bluefin'],
      ['Harbour Studio Ltd', 'harbourstudio'],
    ],
    titles: englishTitles,
    tld: 'com',
    phone: (d) => `+1 415 555 0${d()}${d()}${d()}`,
  },
};

// Names as they are printed, accents on English-looking cards too, and the number layouts each
// country's cards use (with and without the calling code, mobiles, a trunk zero in brackets).
const wider: Record<string, Wider> = {
  de: {
    firsts: ['Jürgen', 'Björn', 'Käthe', 'Jörg', 'Lena', 'Uwe'],
    lasts: ['Weiß', 'Strauß', 'Groß', 'von der Heide', 'Müller', 'Köhler', 'Becker'],
    phones: ['+49 30 ########', '+49 (0)89 #### ####', '+49 171 ### ####', '+49 40 #####-##'],
  },
  fr: {
    firsts: ['François', 'Hélène', 'Zoë', 'Anaïs', 'Gaël', 'Noël'],
    lasts: ['Lefèvre', 'de la Tour', 'Ménard', 'Béranger', 'Dubois', 'Lemaître'],
    phones: ['+33 (0)1 ## ## ## ##', '+33 6 ## ## ## ##', '+33 4.##.##.##.##'],
  },
  es: {
    firsts: ['Lucía', 'Íñigo', 'Begoña', 'Ramón', 'Águeda', 'Martín'],
    lasts: ['Fernández', 'de la Cruz', 'Núñez', 'Ibáñez', 'del Río', 'Gómez'],
    phones: ['+34 6## ## ## ##', '+34 93 ### ## ##', '+34 9##-###-###'],
  },
  it: {
    firsts: ['Niccolò', 'Nicolò', 'Chiara', 'Lucrezia', 'Mattia'],
    lasts: ['De Luca', 'Di Stefano', 'Mancò', 'Bianchi', 'Cavalli'],
    phones: ['+39 06 #######', '+39 3## ### ####', '+39 011 ### ####'],
  },
  pl: {
    firsts: ['Małgorzata', 'Michał', 'Stanisław', 'Łucja', 'Paweł', 'Bożena'],
    lasts: ['Wiśniewska', 'Żak', 'Kołodziej', 'Michalski', 'Wróbel', 'Gałązka'],
    phones: ['+48 6## ### ###', '+48 12 ###-##-##', '+48 (22) ### ## ##'],
  },
  tr: {
    firsts: ['İbrahim', 'Işıl', 'İlker', 'Ömer', 'Ayşe', 'Sıla'],
    lasts: ['Yılmaz', 'Kılıç', 'Aydın', 'Işık', 'Şahin', 'Çelik'],
    phones: ['+90 (532) ### ## ##', '+90 216 ### ####', '+90 312 ###-##-##'],
  },
  pt: {
    firsts: ['João', 'Conceição', 'Inês', 'Luís', 'Sónia', 'Tomás'],
    lasts: ['Gonçalves', 'dos Santos', 'da Silva', 'Simões', 'Araújo', 'Magalhães'],
    phones: ['+351 9## ### ###', '+351 22 ### ## ##', '+351 21# ### ###'],
  },
  en: {
    firsts: ['Seán', 'Zoë', 'Chloé', 'Renée', 'Robert', 'Siobhán', 'Noël', 'Kenji'],
    lasts: ["O'Brien", 'van der Berg', 'de la Cruz', 'Kowalski', 'Brontë', "D'Angelo", 'Tanaka'],
    phones: ['(415) 555-0###', '+1 (212) 555-0###', '312.555.0###', '+1 646-555-0###'],
  },
};

/** Digits a reader often takes for letters (0/O, 1/l/I, 5/S, 8/B) come up more than others. */
const lookalikeDigits = '0158';

/** Small words of surnames, printed small ("van der Berg", "de la Cruz", "dos Santos"). */
const particles = ['van', 'von', 'der', 'den', 'de', 'la', 'del', 'da', 'dos'];

/** A small seeded generator (xorshift), so a set is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const ascii = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ł/g, 'l')
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z]/g, '');

/**
 * `wide`: the people and number layouts of `wider` too, and digits a reader confuses with
 * letters more often (the two committed sets are drawn without, so they stay as they were).
 */
function makeSet(
  seed: number,
  count: number,
  fonts: readonly string[],
  wide = false,
): CardPicture[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const digit = (): string =>
    wide && next() < 0.4 ? pick([...lookalikeDigits]) : String(Math.floor(next() * 10));
  const codes = Object.keys(countries);
  const layouts: CardLook['layout'][] = ['centred', 'left', 'companyFirst', 'split', 'columns'];
  return Array.from({ length: count }, (_, i) => {
    const code = codes[i % codes.length] ?? 'en';
    const base = countries[code]!;
    const more = wider[code];
    const country: Country =
      wide && more !== undefined
        ? {
            ...base,
            firsts: [...new Set([...base.firsts, ...more.firsts])],
            lasts: [...new Set([...base.lasts, ...more.lasts])],
            phone: (d) =>
              pick([base.phone, ...more.phones.map((p) => () => p.replace(/#/g, () => d()))])(d),
          }
        : base;
    let firstname = pick(country.firsts);
    let lastname = pick(country.lasts);
    const [company, domainName] = pick(country.companies);
    const domain = `${domainName}.${country.tld}`;
    const style = next();
    let printedName: string | undefined;
    if (firstname === 'Robert' && lastname === 'Kowalski') lastname = 'Kowalski Jr.';
    // Turkish letters change case in their own way (ı and I, i and İ).
    const locale = wide && code === 'tr' ? 'tr' : undefined;
    if (style < 0.08) printedName = `${firstname} ${lastname}`.toLocaleLowerCase(locale);
    else if (style < 0.16) printedName = `${firstname} ${lastname}`.toLocaleUpperCase(locale);
    if (printedName !== undefined && /[^\p{L} ]/u.test(printedName)) printedName = undefined;
    if (printedName !== undefined) {
      // A name printed in one case reads back with capitals; particles stay small.
      const small = wide ? particles : ['van', 'der', 'de'];
      const cap = (w: string): string =>
        small.includes(w) || (!wide && small.includes(w.toLowerCase()) && w !== firstname)
          ? w.toLowerCase()
          : (w[0] ?? '').toLocaleUpperCase(locale) + w.slice(1).toLocaleLowerCase(locale);
      firstname = cap(firstname);
      lastname = lastname.split(' ').map(cap).join(' ');
    }
    // Drawn anew, a capital "Ł" becomes "l" in the address as its small letter does.
    const plain = (name: string): string => ascii(wide ? name.toLowerCase() : name);
    const user = plain(firstname);
    const family = plain(lastname.replace(/ Jr\.$/, ''));
    const email = pick([
      `${user}.${family}@${domain}`,
      `${user[0] ?? ''}.${family}@${domain}`,
      `${user}@${domain}`,
    ]);
    const extras = next();
    const card: CardText = {
      firstname,
      lastname,
      title: pick(country.titles),
      company,
      telephone: country.phone(digit),
      email,
      ...(printedName !== undefined ? { printedName } : {}),
      ...(extras < 0.45 ? { mobile: country.phone(digit) } : {}),
      ...(extras > 0.3 && extras < 0.75 ? { fax: country.phone(digit) } : {}),
      ...(next() < 0.5 ? { website: `www.${domain}` } : {}),
    };
    const upsideDown = next() < 0.08;
    const tilt = (next() * 2 - 1) * 8;
    const look: CardLook = {
      layout: layouts[i % layouts.length] ?? 'left',
      font: pick(fonts),
      weight: next() < 0.25 ? 300 : 400,
      rotation: Math.round((tilt + (upsideDown ? 180 : 0)) * 10) / 10,
      blur: Math.round(next() * 1.4 * 10) / 10,
      contrast: 0.65 + next() * 0.35,
      dark: next() < 0.15,
      logo: next() < 0.35,
      shade: next() * 0.8,
      noise: 3 + next() * 9,
      size: 0.66 + next() * 0.06,
      seed: i + seed * 1000,
    };
    return { card, look };
  });
}

/** The cards the rules were worked on. */
export const cardSet: CardPicture[] = makeSet(20261225, 40, [
  'DejaVu Sans',
  'DejaVu Sans Condensed',
  'DejaVu Sans Light',
  'Liberation Serif',
  'Nimbus Mono PS',
  'URW Gothic',
]);

/** Held out: other people's combinations from another seed, in fonts the first set never uses. */
export const heldOutSet: CardPicture[] = makeSet(777, 40, [
  'Liberation Sans Narrow',
  'Nimbus Sans',
  'C059',
  'Noto Sans Mono',
  'P052',
  'Liberation Sans',
]);

/**
 * Drawn anew on each run from `seed`, in every font of both sets, with the wider people and
 * number layouts: whether the rules hold on cards nobody has looked at.
 */
export function freshSet(seed: number, count = 40): CardPicture[] {
  return makeSet(
    seed,
    count,
    [
      'DejaVu Sans',
      'DejaVu Sans Condensed',
      'DejaVu Sans Light',
      'Liberation Serif',
      'Nimbus Mono PS',
      'URW Gothic',
      'Liberation Sans Narrow',
      'Nimbus Sans',
      'C059',
      'Noto Sans Mono',
      'P052',
      'Liberation Sans',
    ],
    true,
  );
}

/** The fields a reading is scored on. */
export const scoredFields = [
  'firstname',
  'lastname',
  'title',
  'company',
  'telephone',
  'email',
] as const;
