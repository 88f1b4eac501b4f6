import { describe, expect, it } from 'vitest';
import { cardFields, noFields } from './cardFields';
import type { CardFields, CardLine } from './cardFields';

/** Card text as printed, one line each, "@30" after a line giving its height (default 12). */
function card(text: string, confidence = 0.9): CardLine[] {
  return text
    .trim()
    .split('\n')
    .map((raw) => {
      const [line = '', height = '12'] = raw.trim().split(/\s+@(?=\d+$)/);
      return { text: line, height: Number(height), confidence };
    });
}

const none: CardFields = {
  firstname: '',
  lastname: '',
  title: '',
  company: '',
  telephone: '',
  email: '',
};

describe('cardFields', () => {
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
  ])('%s', (_, text, expected) => {
    expect(cardFields(card(text))).toEqual(expected);
  });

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

  it.each([
    ['a word glued on before', 'ada lovelace@engines.co.uk'],
    ['a word glued on after', 'lovelace@engines.co uk'],
  ])('an address with %s is left out rather than guessed', (_, line) => {
    expect(cardFields(card(`Ada Lovelace @30\n${line}`)).email).toBe('');
  });

  it.each([
    ['a label', 'E-mail: ada@engines.example'],
    ['the company on the same row', 'Engines Ltd ada@engines.example'],
  ])('an address after %s is read', (_, line) => {
    expect(cardFields(card(`Ada Lovelace @30\n${line}`)).email).toBe('ada@engines.example');
  });

  it.each([
    ['no lines at all', []],
    ['specks read as text', card('~ ._ ,\n|| -')],
  ])('%s: nothing found', (_, lines) => {
    const fields = cardFields(lines);
    expect(fields).toEqual(none);
    expect(noFields(fields)).toBe(true);
  });
});
