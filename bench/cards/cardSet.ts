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

function makeSet(seed: number, count: number, fonts: readonly string[]): CardPicture[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const digit = (): string => String(Math.floor(next() * 10));
  const codes = Object.keys(countries);
  const layouts: CardLook['layout'][] = ['centred', 'left', 'companyFirst', 'split', 'columns'];
  return Array.from({ length: count }, (_, i) => {
    const country = countries[codes[i % codes.length] ?? 'en']!;
    let firstname = pick(country.firsts);
    let lastname = pick(country.lasts);
    const [company, domainName] = pick(country.companies);
    const domain = `${domainName}.${country.tld}`;
    const style = next();
    let printedName: string | undefined;
    if (firstname === 'Robert' && lastname === 'Kowalski') lastname = 'Kowalski Jr.';
    if (style < 0.08) printedName = `${firstname} ${lastname}`.toLowerCase();
    else if (style < 0.16) printedName = `${firstname} ${lastname}`.toUpperCase();
    if (printedName !== undefined && /[^\p{L} ]/u.test(printedName)) printedName = undefined;
    if (printedName !== undefined) {
      // A name printed in one case reads back with capitals; particles stay small.
      const cap = (w: string): string =>
        ['van', 'der', 'de'].includes(w.toLowerCase()) && w !== firstname
          ? w.toLowerCase()
          : (w[0] ?? '').toUpperCase() + w.slice(1).toLowerCase();
      firstname = cap(firstname);
      lastname = lastname.split(' ').map(cap).join(' ');
    }
    const user = ascii(firstname);
    const family = ascii(lastname.replace(/ Jr\.$/, ''));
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

/** The fields a reading is scored on. */
export const scoredFields = [
  'firstname',
  'lastname',
  'title',
  'company',
  'telephone',
  'email',
] as const;
