// Fixed material for the demo data: people, companies, campaigns and their surveys.

/** Demo logins. Known on purpose: the server exists to be tried; only hashes reach the database. */
export const DEMO_USERS = [
  {
    username: 'maya.fischer',
    password: 'Lantern-harbour-27',
    firstname: 'Maya',
    lastname: 'Fischer',
    email: 'maya.fischer@northwind-exhibits.example',
    accesslevel: '2',
  },
  {
    username: 'jonas.okafor',
    password: 'Copper-meadow-58',
    firstname: 'Jonas',
    lastname: 'Okafor',
    email: 'jonas.okafor@northwind-exhibits.example',
    accesslevel: '1',
  },
] as const;

/**
 * Name of the single client row. All campaigns and user keys are tied to it, and readSeedInfo
 * finds it again through a user's key.
 */
export const CLIENT_NAME = 'Northwind Exhibits';

/**
 * Plain description of one campaign. seedDatabase adds what isn't fixed here: the end date,
 * tokens, row ids and the registration campaign that goes with it.
 */
export interface CampaignSeed {
  name: string;
  location: string;
  startdate: string;
  /** Three show days from the start date. */
  days: 3;
  /**
   * Stored as the campaign's account limit. It doesn't restrict the users list, which may be
   * longer so that the over-limit case can be tried.
   */
  maxAccounts: number;
  /** Indexes into DEMO_USERS, in seat order. */
  users: number[];
  /**
   * Become the answers of the product question, in this order, so the first one has code A.
   */
  products: string[];
  /** Seeded leads for the 'demo' and 'small' seeds. */
  leads: { demo: number; small: number };
}

/**
 * Order matters. The position sets the range of capture ids, and campaigns draw from one generator
 * in turn, so inserting or moving an entry changes the leads of those after it. Appending at the
 * end leaves the earlier ones as they were.
 */
export const CAMPAIGNS: CampaignSeed[] = [
  {
    name: 'MedTech Forum 2026',
    location: 'Hall 3, Rhine Convention Centre',
    startdate: '2026-03-03',
    days: 3,
    maxAccounts: 5,
    users: [0, 1],
    products: [
      'Patient monitors',
      'Infusion pumps',
      'Sterilisation units',
      'Lab automation',
      'Service contracts',
    ],
    leads: { demo: 126, small: 12 },
  },
  {
    name: 'Logistics & Supply Chain Expo 2026',
    location: 'North Fairground, Hamburg',
    startdate: '2026-04-14',
    days: 3,
    maxAccounts: 3,
    users: [0],
    products: [
      'Warehouse robots',
      'Fleet telematics',
      'Pallet scanners',
      'Route planning software',
    ],
    leads: { demo: 64, small: 6 },
  },
  {
    // One seat only: the second user assigned is over the limit.
    name: 'Food Ingredients Europe 2026',
    location: 'Pavilion 7, Parc des Expositions, Paris',
    startdate: '2026-05-19',
    days: 3,
    maxAccounts: 1,
    users: [0, 1],
    products: [
      'Natural colourings',
      'Plant proteins',
      'Sweeteners',
      'Flavour emulsions',
      'Texturisers',
    ],
    leads: { demo: 41, small: 4 },
  },
];

/**
 * One question before it has an id. Its number isn't a field: seedDatabase derives it from the
 * position in the array.
 */
export interface QuestionSeed {
  text: string;
  /**
   * 1 lets a lead hold several answers at once, as for the products; 0 means a single choice.
   */
  type: 0 | 1;
  /**
   * Asks for a drop-down list instead of separate choices; stored as 1 or 0 and turned back into a
   * boolean by surveyOf.
   */
  dropdown: boolean;
  /**
   * Marks a question answered with written text. It still needs at least one entry in answers,
   * because a note is stored under the first one's code and id.
   */
  freeform: boolean;
  /**
   * Display position, with gaps of ten in the seeded surveys so a question can be put between two
   * others without renumbering.
   */
  sortorder: number;
  /**
   * Position gives the code and the sort order, so reordering the texts changes what a stored code
   * means. Codes run through the capital letters, which leaves room for 26 answers.
   */
  answers: string[];
}

/** The survey of a campaign: all four kinds of question. Answer codes are A, B, C... in order. */
export function surveyFor(products: string[]): QuestionSeed[] {
  // Array order gives the question numbers 1 to 5, while sortorder puts them on screen as 1, 2, 4,
  // 3, 5. Tests use question 2 with code B, its Yes answer, so moving these entries breaks them.
  return [
    {
      text: 'What best describes your role?',
      type: 0,
      dropdown: false,
      freeform: false,
      sortorder: 10,
      answers: ['Purchasing', 'Engineering', 'Management', 'Sales & Marketing', 'Other'],
    },
    {
      text: 'Would you like a product demo?',
      type: 0,
      dropdown: false,
      freeform: false,
      sortorder: 20,
      answers: ['No', 'Yes'],
    },
    {
      text: 'When are you planning to buy?',
      type: 0,
      dropdown: true,
      freeform: false,
      sortorder: 40,
      answers: ['Within 3 months', '3–6 months', '6–12 months', 'No plans yet'],
    },
    {
      // Sorted before question 3 on purpose: display order follows sortorder, not the number.
      text: 'Which products interest you?',
      type: 1,
      dropdown: false,
      freeform: false,
      sortorder: 30,
      answers: products,
    },
    {
      text: 'Notes from the conversation',
      type: 0,
      dropdown: false,
      freeform: true,
      sortorder: 50,
      answers: ['Follow-up notes', 'Documents requested'],
    },
  ];
}

/**
 * Drawn with the seeded generator, so adding, removing or moving a name can change the people a
 * seed produces. Accented names such as Chloé keep their spelling in the attendee row and become
 * plain chloe in the e-mail address.
 */
export const FIRST_NAMES = [
  'Ada',
  'Liam',
  'Sofia',
  'Mateo',
  'Amara',
  'Noah',
  'Chloé',
  'Kenji',
  'Priya',
  'Lukas',
  'Fatima',
  'Oliver',
  'Ingrid',
  'Diego',
  'Mei',
  'Sean',
  'Aisha',
  'Tomasz',
  'Elena',
  'Kwame',
  'Hannah',
  'Rafael',
  'Yuki',
  'Björn',
  'Nadia',
  'Samuel',
  'Zoë',
  'Arjun',
  'Leonie',
  'Omar',
  'Grace',
  'Mikhail',
  'Isabel',
  'Thabo',
  'Clara',
  'Henrik',
  'Lucía',
  'Daniel',
  'Ayşe',
  'Finn',
];

/**
 * Includes cases that trip up careless text handling: apostrophes, accents, a letter that doesn't
 * decompose (ø) and a name with a lowercase initial, which a plain byte-order sort places after
 * all the capitalised ones.
 */
export const LAST_NAMES = [
  "O'Brien",
  'Müller',
  'Nguyen',
  'García',
  'Okonkwo',
  'Tanaka',
  'Schmidt',
  'Rossi',
  'Kowalski',
  'Dubois',
  'Patel',
  'Andersson',
  'Silva',
  "D'Souza",
  'Novak',
  'Jensen',
  'Haddad',
  'Costa',
  'Yamamoto',
  'Brennan',
  'Fischer',
  'Moreau',
  'Lindqvist',
  'Mensah',
  'Horvath',
  'Kaya',
  'Walsh',
  'Ferreira',
  'Weber',
  'Papadopoulos',
  'Ivanova',
  'Chen',
  'Baker',
  'adams',
  'Søndergaard',
  'Martínez',
  'Becker',
  'Reyes',
  'Murphy',
  'Kim',
  'Lefèvre',
  'Hughes',
  'Bauer',
  'Santos',
];

/**
 * Also the source of the e-mail domain, where spaces and signs are stripped: Alder & Finch Foods
 * becomes alderfinchfoods.example.
 */
export const COMPANIES = [
  'Brightwater Medical',
  'Kestrel Logistics',
  'Alder & Finch Foods',
  'Harbourline Freight',
  'Nordlicht Diagnostics',
  'Copperfield Clinics',
  'Meridian Supply Co.',
  'Bluebell Bakeries',
  'Tessaract Robotics',
  'Quayside Cold Storage',
  'Orchard Valley Ingredients',
  'Helix Biolabs',
  'Granite Peak Hospitals',
  'Saffron & Salt',
  'Ironbridge Warehousing',
  'Lumen Health Systems',
  'Westmark Distribution',
  "Miller's Mills",
  'Polaris Instruments',
  'Crescent Dairy',
  'Fjordline Seafood',
  'Vantage Care Group',
  'Sunridge Packaging',
  'Oakhaven Pharmacy',
  'Riverside Transport',
  'Cobalt Cargo',
  'Evergreen Nutrition',
  'Summit Surgical',
  'Redwood Retail',
  'Atlas Cold Chain',
  'Café Lumière',
  'Pioneer Medical Devices',
];

/**
 * Job titles for generated attendees, drawn independently of the company, so a Food Scientist may
 * well work for a freight firm. The fixed attendees bring their own titles.
 */
export const TITLES = [
  'Purchasing Manager',
  'Head of Operations',
  'Biomedical Engineer',
  'Supply Chain Director',
  'Procurement Officer',
  'Chief Technology Officer',
  'Quality Assurance Lead',
  'Product Developer',
  'Warehouse Manager',
  'Clinical Director',
  'Buyer',
  'Managing Director',
  'Food Scientist',
  'Logistics Coordinator',
  'Facilities Manager',
  '',
];

/** The first attendees, fixed so tests and the badge sheet can name them. */
export const FIXED_ATTENDEES = [
  {
    badgeid: '30001074',
    firstname: 'Ada',
    lastname: 'Lovelace',
    title: 'Chief Analyst',
    company: 'Analytical Engines Ltd',
    email: 'ada.lovelace@analytical-engines.example',
  },
  {
    badgeid: 'A1234',
    firstname: 'Siobhán',
    lastname: "O'Connor",
    title: 'Procurement Officer',
    company: 'Brightwater Medical',
    email: '',
  },
] as const;
