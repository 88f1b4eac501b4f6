import type { CardLook, CardPicture, CardText } from '../../e2e/camera/cardPicture';

// The cards the benchmark reads: each person printed in several looks (layouts, fonts, a few
// degrees of rotation, blur, low contrast), with what a perfect reading gives.

const people: CardText[] = [
  {
    firstname: 'Ada',
    lastname: 'Lovelace',
    title: 'Director of Engineering',
    company: 'Analytical Engines Ltd',
    telephone: '+44 20 7946 0958',
    email: 'ada.lovelace@engines.co.uk',
    website: 'www.engines.co.uk',
  },
  {
    firstname: 'Jonas',
    lastname: 'Becker',
    title: 'Head of Sales',
    company: 'Nordlicht Systeme GmbH',
    telephone: '+49 89 1234 5670',
    email: 'j.becker@nordlicht.de',
    address: 'Leopoldstr. 12, 80802 Munich',
  },
  {
    firstname: 'Maria',
    lastname: 'Garcia',
    title: 'Marketing Manager',
    company: 'Sunrise Foods Inc.',
    telephone: '(555) 010-4477 ext. 12',
    email: 'mgarcia@sunrisefoods.com',
  },
  {
    firstname: 'Kenji',
    lastname: 'Tanaka',
    title: 'Senior Software Engineer',
    company: 'Bluefin Robotics Corp',
    telephone: '+1 415 555 0199',
    email: 'kenji@bluefin.io',
    website: 'bluefin.io',
  },
  {
    firstname: 'Claire',
    lastname: 'Dubois',
    title: 'Chief Financial Officer',
    company: 'Atelier Lumière SA',
    telephone: '+33 1 42 68 53 00',
    email: 'claire.dubois@atelier-lumiere.fr',
  },
  {
    firstname: 'Samuel',
    lastname: 'Okafor',
    title: 'Purchasing Agent',
    company: 'Greenfield Logistics LLC',
    telephone: '+1 312 555 0142',
    email: 'sokafor@greenfieldlogistics.com',
    address: '200 W Madison St, Chicago',
  },
  {
    firstname: 'Anna',
    lastname: 'van der Berg',
    title: 'Account Executive',
    company: 'Polder Data BV',
    telephone: '+31 20 555 0123',
    email: 'anna@polderdata.nl',
  },
  {
    firstname: 'Liam',
    lastname: 'Murphy',
    title: 'Product Designer',
    company: 'Harbour Studio Ltd',
    telephone: '+353 1 555 0177',
    email: 'liam@harbourstudio.ie',
    website: 'www.harbourstudio.ie',
  },
];

const looks: CardLook[] = [
  { layout: 'centred', font: 'sans-serif', rotation: 0, blur: 0, contrast: 1 },
  { layout: 'left', font: 'serif', rotation: 2.5, blur: 0, contrast: 1 },
  { layout: 'companyFirst', font: 'sans-serif', rotation: -3, blur: 1.2, contrast: 1 },
  { layout: 'split', font: 'monospace', rotation: 1.5, blur: 0, contrast: 0.55 },
  { layout: 'left', font: 'sans-serif', rotation: -4, blur: 2, contrast: 0.75 },
];

/** Every person in every look: a card set of 40. */
export const cardSet: CardPicture[] = people.flatMap((card, p) =>
  looks.map((_, l) => ({ card, look: looks[(l + p) % looks.length]! })),
);

/** The fields a reading is scored on. */
export const scoredFields = [
  'firstname',
  'lastname',
  'title',
  'company',
  'telephone',
  'email',
] as const;
