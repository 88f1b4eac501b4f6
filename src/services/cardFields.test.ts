/*
 * Runs whole cards through readCard and checks what reaches the form's six fields. A card is a
 * text of one printed line per row, turned into lines with a height and a confidence; the first
 * group compares the full result, later ones only the fields they list. Many cases expect an empty
 * field, because a blank is preferred to a value that is cut off or that the card contradicts. The
 * last test looks at the fields marked for checking instead.
 */
import { describe, expect, it } from 'vitest';
import { noFields, readCard } from './cardFields';
import type { CardFields } from './cardFields';
import { cardLines } from '../../test/support/cardLines';
import type { CardLine } from './cardText';

/** The six fields alone, as the form is filled. */
const cardFields = (lines: readonly CardLine[]): CardFields => readCard(lines).fields;

const card = cardLines;

/**
 * Cases spread this blank record before their own values, and later keys win, so the spread has to
 * come first. Fields a case leaves out are then still compared, as empty strings.
 */
const none: CardFields = {
  firstname: '',
  lastname: '',
  title: '',
  company: '',
  telephone: '',
  email: '',
};

// Several cards share the domain nordlicht.de, which may spell just the start of a company name:
// "nordlichtsysteme" contains it and stands, while "noxdlicht", the first word on another card, is
// one letter away and makes misreadAgainstDomain answer true, so that company is left blank.
describe('cardFields', () => {
  // Height alone does not make a name: NORDLICHT SYSTEME GmbH is larger than Jonas Becker, yet its
  // legal form makes it the company. Of the phones, a labelled mobile is taken before an
  // unlabelled number printed above it, a fax is passed over, and the number marked T is taken
  // where M follows. A company without a legal form needs the domain: "harbourstudio" spells
  // Harbour Studio, while "example" says nothing of Blue Door, so that company stays blank.
  it.each([
    [
      'name largest, then title, company and contact',
      `Ada Lovelace @30
       Director of Engineering
       Analytical Engines Ltd @16
       +44 20 7946 0958
       ada.lovelace@engines.co.uk`,
      {
        firstname: 'Ada',
        lastname: 'Lovelace',
        title: 'Director of Engineering',
        company: 'Analytical Engines Ltd',
        telephone: '+44 20 7946 0958',
        email: 'ada.lovelace@engines.co.uk',
      },
    ],
    [
      'a company name larger than the name, on top',
      `NORDLICHT SYSTEME GmbH @34
       Jonas Becker @22
       Head of Sales
       T: +49 89 1234 5670
       F: +49 89 1234 5679
       j.becker@nordlicht.de`,
      {
        firstname: 'Jonas',
        lastname: 'Becker',
        title: 'Head of Sales',
        company: 'NORDLICHT SYSTEME GmbH',
        telephone: '+49 89 1234 5670',
        email: 'j.becker@nordlicht.de',
      },
    ],
    [
      'the labelled mobile before a fax and an unlabelled number; an extension kept',
      `Maria Garcia @24
       Marketing Manager
       Sunrise Foods Inc.
       Fax (555) 010-4400
       (555) 010-4477 ext. 12
       Mobile: +1 555 010 9988`,
      {
        firstname: 'Maria',
        lastname: 'Garcia',
        title: 'Marketing Manager',
        company: 'Sunrise Foods Inc.',
        telephone: '+1 555 010 9988',
        email: '',
      },
    ],
    [
      'an extension, spaces the reader put into the address, a website and a street',
      `KENJI TANAKA @26
       Senior Software Engineer
       Bluefin Robotics Corp
       555.010.4477 x204
       kenji @ bluefin . io
       www.bluefin.io
       200 Market Street, San Francisco`,
      {
        firstname: 'Kenji',
        lastname: 'Tanaka',
        title: 'Senior Software Engineer',
        company: 'Bluefin Robotics Corp',
        telephone: '555.010.4477 x204',
        email: 'kenji@bluefin.io',
      },
    ],
    [
      'honorific and letters after the name left out; a surname particle kept',
      `Dr. Anna van der Berg, PhD @28
       Chief Scientist
       Polder Data BV`,
      {
        ...none,
        firstname: 'Anna',
        lastname: 'van der Berg',
        title: 'Chief Scientist',
        company: 'Polder Data BV',
      },
    ],
    [
      'no legal form: the company is the line the e-mail domain spells',
      `Liam Murphy @26
       Product Designer
       Harbour Studio
       liam@harbourstudio.ie`,
      {
        ...none,
        firstname: 'Liam',
        lastname: 'Murphy',
        title: 'Product Designer',
        company: 'Harbour Studio',
        email: 'liam@harbourstudio.ie',
      },
    ],
    [
      'no legal form and no matching domain: the company stays empty',
      `Liam Murphy @26
       Product Designer
       Blue Door
       liam@example.com`,
      {
        ...none,
        firstname: 'Liam',
        lastname: 'Murphy',
        title: 'Product Designer',
        email: 'liam@example.com',
      },
    ],
    [
      'a first letter the reader took for lower case is raised',
      `Samuel Okafor @26
       purchasing Agent
       greenfield Logistics LLC`,
      {
        ...none,
        firstname: 'Samuel',
        lastname: 'Okafor',
        title: 'Purchasing Agent',
        company: 'Greenfield Logistics LLC',
      },
    ],
    [
      'a number too short for a phone, and a postcode, are no phone',
      `Claire Dubois @26
       Suite 12
       75008 Paris`,
      { ...none, firstname: 'Claire', lastname: 'Dubois' },
    ],
    [
      'a capital Ł spelled l in the address is the same name',
      `Łukasz Michalski @45 ~0.96
       Chief Financial Officer
       Polskie Maszyny S.A. @34
       T +48 22 307 06 05
       M +48 22 799 98 05
       lukasz.michalski@polskiemaszyny.pl ~0.76
       www.polskiemaszyny.pl ~0.63`,
      {
        firstname: 'Łukasz',
        lastname: 'Michalski',
        title: 'Chief Financial Officer',
        company: 'Polskie Maszyny S.A.',
        telephone: '+48 22 307 06 05',
        email: 'lukasz.michalski@polskiemaszyny.pl',
      },
    ],
    [
      'a company whose Ltda the reader made Lida',
      `Conceição Magalhães @40
       Marketing Manager
       Construções Atlântico Lida @30
       +351 21 715 8788
       c.magalhaes@atlantico.pt`,
      {
        firstname: 'Conceição',
        lastname: 'Magalhães',
        title: 'Marketing Manager',
        company: 'Construções Atlântico Ltda',
        telephone: '+351 21 715 8788',
        email: 'c.magalhaes@atlantico.pt',
      },
    ],
  ])('%s', (_, text, expected) => {
    // Equality covers the whole record: a field filled by mistake, such as a postcode taken for a
    // phone, fails the case just as a missing one does.
    expect(cardFields(card(text))).toEqual(expected);
  });

  // At 0.3 the address line is above leastConfidence, so it is doubtful rather than noise and
  // needs the card to spell it. The name Ada Lovelace and the word "Engines" would do that in
  // spelledByCard, so the empty e-mail also shows that a name read this poorly cannot vouch for an
  // address.
  it('lines read with little confidence give no name, title, company or e-mail; a phone still counts', () => {
    const lines = card(
      `Ada Lovelace @30
       Director of Engineering
       Analytical Engines Ltd
       +44 20 7946 0958
       ada@engines.example`,
      0.3,
    );
    expect(cardFields(lines)).toEqual({ ...none, telephone: '+44 20 7946 0958' });
  });

  // An empty list must come back as blank fields and not as an error, and so must rows of nothing
  // but punctuation, which have no letters or digits for a field to hold.
  it.each([
    ['no lines at all', []],
    ['specks read as text', card('~ ._ ,\n|| -')],
  ])('%s: nothing found', (_, lines) => {
    const fields = cardFields(lines);
    expect(fields).toEqual(none);
    expect(noFields(fields)).toBe(true);
  });

  // Stray marks before a company go only where the domain names what follows: after "Ps" comes
  // "meridian", found in "meridiananalytics", but after "Qo" comes "verrerie", which is not in
  // "example", so withoutStrayStart returns undefined and the field is blank. For Wista Logistyka,
  // misreadAgainstDomain compares the 14 letters of "wistalogistyka" with "wislalogistyka", one
  // edit apart, and answers true; the company is given up and the e-mail kept.
  it.each([
    [
      'a name suffix stays with the last name, not in the title',
      `Robert Kowalski Jr. @26
       Regional Sales Director`,
      { lastname: 'Kowalski Jr.', title: 'Regional Sales Director' },
    ],
    [
      'first and last name on lines of their own',
      `Lorenzo @24
       de Luca @24
       Responsabile Vendite`,
      { firstname: 'Lorenzo', lastname: 'de Luca', title: 'Responsabile Vendite' },
    ],
    [
      'legal forms of several words and of other countries',
      `Małgorzata Wiśniewska @26
       Wisła Logistyka Sp. z o.o.`,
      { company: 'Wisła Logistyka Sp. z o.o.' },
    ],
    [
      'a Brazilian "Ltda" is a company, not a name',
      `Construções Atlântico Ltda @26`,
      { company: 'Construções Atlântico Ltda', firstname: '' },
    ],
    [
      'marks a logo left before the company are dropped where the domain names the rest',
      `Ps Meridian Analytics Inc.
       k.mori@meridian-analytics.com`,
      { company: 'Meridian Analytics Inc.' },
    ],
    [
      'a stray token before a company the domain does not confirm: empty rather than wrong',
      `Qo Verrerie Dupré SARL
       info@example.com`,
      { company: '' },
    ],
    [
      'a dotted legal form that lost its last dot gets it back',
      `Giulia Esposito @26
       Tecnologie Ricci S.r.l`,
      { company: 'Tecnologie Ricci S.r.l.' },
    ],
    [
      'a "|" for the last letter of a dotted legal form is mended',
      `Giulia Ricci @26
       Tecnologie Ricci S.r.|`,
      { company: 'Tecnologie Ricci S.r.l.' },
    ],
    [
      'a company the e-mail domain spells all but a letter: empty rather than wrong',
      `Wista Logistyka Sp. z 0.0. @30
       Paweł Wróbel @24
       pawel@wisla-logistyka.pl`,
      { company: '', firstname: 'Paweł', email: 'pawel@wisla-logistyka.pl' },
    ],
    [
      'an address read with doubt that the name and the web address spell is taken',
      `Lena Schäfer @30
       l.schafer@nordlicht.de @12 ~0.44
       www.nordlicht.de`,
      { email: 'l.schafer@nordlicht.de' },
    ],
    [
      'an address read with doubt, the web address misread, the company spelling the domain',
      `Lucía Muñoz @30
       Aceites del Sur S.A. @16
       l.munoz@aceitesdelsur.es @12 ~0.21
       www.aceltesdelsur.es`,
      { email: 'l.munoz@aceitesdelsur.es' },
    ],
    [
      'an address read with doubt that the name does not spell is refused',
      `Jürgen Weiß @30
       Jjurgen@nordlicht.de @12 ~0.37
       www.nordlicht.de`,
      { email: '' },
    ],
    [
      'an address read with doubt whose domain differs from the web address is refused',
      `Şule Yılmaz @30
       sule@egeteksti.com.ir @12 ~0.3
       www.egetekstil.com.tr`,
      { email: '' },
    ],
    ['a title cut off mid-word is refused', `Key Account Mana,`, { title: '' }],
  ])('%s', (_, text, expected) => {
    expect(cardFields(card(text))).toMatchObject(expected);
  });

  // Lines as the engine read them off photographed cards, and what the form gets.
  it.each([
    [
      'a name one letter off the address that spells it',
      `Sedn Bronté @45
       sean@engines.com`,
      { firstname: '', lastname: 'Bronté', email: 'sean@engines.com' },
    ],
    [
      'Turkish capitals',
      `ŞULE YILMAZ @47
       T +90 216 001 7525`,
      { firstname: 'Şule', lastname: 'Yılmaz' },
    ],
    [
      'the company the domain spells, larger than the name and without its legal form',
      `Soluciones Ibéricas @38
       Martín del Río @37
       martin@solucionesibericas.es`,
      { firstname: 'Martín', lastname: 'del Río' },
    ],
    [
      'what is left of a name cut into pieces',
      `ulia @41
       Manc @38
       B @20
       M. @20`,
      { firstname: '', lastname: '' },
    ],
    ['a title word missing a letter', `Chief Financial Oficer`, { title: '' }],
    ['a title of its first word only', `Senior`, { title: '' }],
    ["a title in the card's language", `Dyrektor Marketingu`, { title: 'Dyrektor Marketingu' }],
    [
      'a legal form split over two lines',
      `Elbtal Software GmbH & Co
       KG`,
      { company: 'Elbtal Software GmbH & Co. KG' },
    ],
    ['a legal form cut short', `Elbtal Software GmbH & Co`, { company: '' }],
    [
      'a capital I read as a small l',
      `Soluciones lbéricas S.L.`,
      { company: 'Soluciones Ibéricas S.L.' },
    ],
    [
      'a company whose first word the domain spells all but a letter',
      `Noxdlicht Systeme GmbH ~0.79
       jurgen.schafer@nordlicht.de`,
      { company: '' },
    ],
    [
      'an address with a letter more than the company spells',
      `Wisła Logistyka Sp. z o.o.
       Michał @38
       Żak @46
       m.zak@uwisla-logistyka.pl ~0.61`,
      { company: 'Wisła Logistyka Sp. z o.o.', email: 'm.zak@wisla-logistyka.pl' },
    ],
    [
      'a one-letter address cut from a longer one',
      `tomás da silva @44\na@vinhosdodouro.pt`,
      { email: '' },
    ],
    [
      'a "|" for the initial the name spells',
      `Lena Groß @49
       |.gross@bergmann-antriebe.de ~0.81`,
      { email: 'l.gross@bergmann-antriebe.de' },
    ],
    [
      'a space for the dot between the names',
      `PAWEŁ KOWALCZYK @51
       Wisła Logistyka Sp. z o.o.
       pawel kowalczyk@wisla-logistyka.pl ~0.72`,
      { email: 'pawel.kowalczyk@wisla-logistyka.pl' },
    ],
    [
      'the "@" read as a letter, the web address confirming the domain',
      `Tomás @39
       da Silva @37
       t.dasilvafatlantico.pt ~0.09
       www.atlantico.pt`,
      { email: 't.dasilva@atlantico.pt' },
    ],
    [
      'an address read with doubt, spaces after the dots of it and of the web address',
      `Zoë Lefèvre @49
       Verrerie Dupré SARL
       zoe@verrerie-dupre. fr ~0.5
       www.verrerie-dupre. fr`,
      { email: 'zoe@verrerie-dupre.fr' },
    ],
    [
      'a surname of two words spelling the address read with doubt',
      `Luis da Silva @45
       Construções Atlântico Ltda
       l.dasilva@atlantico.pt ~0.5
       www.atlantico.pt`,
      { email: 'l.dasilva@atlantico.pt' },
    ],
    [
      'a legal form alone on the line below its company, the name below that',
      `Vinhos do Douro @39
       Lda @40
       Luís Simões @36`,
      { company: 'Vinhos do Douro Lda', firstname: 'Luís', lastname: 'Simões' },
    ],
    [
      'a company whose first word the domain spells, larger than the name',
      `Nordlicht Systeme @46
       GmbH @41
       Björn von der Heide @40
       bjorn.vonderheide@nordlicht.de ~0.56`,
      { firstname: 'Björn', lastname: 'von der Heide', company: 'Nordlicht Systeme GmbH' },
    ],
    ['a title missing its first letters', `y Account Manager`, { title: '' }],
    ['what is left of a web address', `Product Designer\njupre fr @50`, { firstname: '' }],
    [
      'an initial whose dot was read as a space, the company spelling the domain',
      `Jürgen Weiß @52
       Elbtal Software GmbH & Co. KG
       J weiss@elbtal.de ~0.51`,
      { email: 'j.weiss@elbtal.de' },
    ],
    [
      'a hyphen for the dot after the initial',
      `Jürgen Strauß @47\nj-strauss@nordlicht.de`,
      { email: 'j.strauss@nordlicht.de' },
    ],
    [
      'a hyphen after a letter that is not the initial',
      `Jürgen Strauß @47\nk-strauss@nordlicht.de`,
      { email: '' },
    ],
    [
      'the dot after the initial merged into a capital',
      `Lorenzo Esposito @40\nLesposito@meccanicapadana.it`,
      { email: 'l.esposito@meccanicapadana.it' },
    ],
    [
      'the initial l read as 1',
      `Lucía Gómez @40\n1.gomez@aceitesdelsur.es`,
      { email: 'l.gomez@aceitesdelsur.es' },
    ],
    [
      'the last dots of the domain read as spaces',
      `Işıl Yılmaz @47
       Ege Tekstil Ltd. Sti @58
       isil@egetekstil com tr @45 ~0.88`,
      { email: 'isil@egetekstil.com.tr', company: 'Ege Tekstil Ltd. Şti.' },
    ],
    [
      'an address read as noise that the name and the web address spell',
      `Jonas Hoffmann @47
       jonas. hoffmann@elbtal.de ~0.0
       www.elbtal.de`,
      { email: 'jonas.hoffmann@elbtal.de' },
    ],
    [
      'an address read as noise that no web address confirms',
      `Jonas Hoffmann @47
       jonas. hoffmann@elbtal.de ~0.0
       Elbtal Software GmbH & Co. KG`,
      { email: '' },
    ],
    [
      'a dotted legal form with 1 for l',
      `Tecnologie Ricci S.r.1.`,
      { company: 'Tecnologie Ricci S.r.l.' },
    ],
    [
      'particles of a name in capitals',
      `FRANÇOIS DE LA TOUR @57\nfrancois@verrerie-dupre.fr`,
      { firstname: 'François', lastname: 'de la Tour' },
    ],
    [
      'particles of an Italian name in small letters',
      `lorenzo di stefano @41\nT +39 011 211 3302`,
      { firstname: 'Lorenzo', lastname: 'Di Stefano' },
    ],
    ['a ß in a name in small letters', `björn weiß @41`, { lastname: 'Weiß' }],
    [
      'a company line with its legal form misread, larger than the name',
      `Analytical Engines Lid @54\nAnna de la Cruz @42`,
      { firstname: 'Anna', lastname: 'de la Cruz' },
    ],
    ['a name read with doubt', `jurgen strau @52 ~0.62`, { firstname: '', lastname: '' }],
  ])('as read: %s', (_, text, expected) => {
    expect(cardFields(card(text))).toMatchObject(expected);
  });

  // Two separate reasons put a field on the unsure list. The title's line was read at 0.7, while
  // the address line has 0.9 but its text had to be changed: "engines.co uk" is completed from the
  // web address and comes back with mended set. The name at 0.95 and the company at 0.93 stay off
  // the list, so the level for doubt lies above 0.7 and no higher than 0.93.
  it('a mended address and a line read with doubt are marked for checking; sure ones are not', () => {
    // The web address has to stay on this card: without it findEmailIn has no confirmed domain to
    // complete "engines.co uk" from and returns an empty address.
    const lines = [
      { text: 'Ada Lovelace', height: 30, confidence: 0.95 },
      { text: 'Director of Engineering', height: 12, confidence: 0.7 },
      { text: 'Analytical Engines Ltd', height: 14, confidence: 0.93 },
      { text: 'ada@engines.co uk', height: 10, confidence: 0.9 },
      { text: 'www.engines.co.uk', height: 10, confidence: 0.9 },
    ];
    // Sorting first keeps the test independent of the order in which readCard lists the fields;
    // the exact array also proves that no third field is marked, the absent phone included.
    expect(readCard(lines).unsure.sort()).toEqual(['email', 'title']);
  });
});
