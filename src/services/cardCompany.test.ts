/*
 * Pins two answers to a misread company name: rewriting a garbled legal form at its end, and
 * telling when an e-mail domain differs from the name by a letter or so.
 */
import { describe, expect, it } from 'vitest';
import { mendedLegalForm, misreadAgainstDomain } from './cardCompany';

describe('cardCompany', () => {
  // "Ana Lida" stays as read because Lida becomes Ltda only with two words before it.
  it.each([
    ['Wista Logistyka Sp. z 0.0.', 'Wista Logistyka Sp. z o.o.'],
    ['Wisła Logistyka Sp. z 0.0', 'Wisła Logistyka Sp. z o.o'],
    ['Tecnologie Ricci S.r.|', 'Tecnologie Ricci S.r.l'],
    ['Studio 10 GmbH', 'Studio 10 GmbH'],
    ['Bar | Grill Ltd', 'Bar | Grill Ltd'],
    ['Construções Atlântico Lida', 'Construções Atlântico Ltda'],
    ['Ana Lida', 'Ana Lida'],
  ])('the legal form in %j reads %j', (read, mended) => {
    expect(mendedLegalForm(read)).toBe(mended);
  });

  // The legal form is dropped before comparing, so "wistalogistyka" is one edit from
  // "wislalogistyka"; "acme" has 4 letters, below the minimum of 6.
  it.each([
    ['one letter taken for another', 'Wista Logistyka Sp. z o.o.', 'wislalogistyka', true],
    ['a letter lost', 'Meccanica Padan S.p.A.', 'meccanicapadana', true],
    ['spelled exactly, marks aside', 'Wisła Logistyka Sp. z o.o.', 'wislalogistyka', false],
    ['a domain of part of the name', 'Bergmann Antriebstechnik AG', 'bergmannantriebe', false],
    ['another name altogether', 'Harbour Studio Ltd', 'bluefin', false],
    ['a short name', 'Acme Inc', 'acne', false],
  ])('%s: %s beside the domain %s is misread: %s', (_, company, domain, misread) => {
    expect(misreadAgainstDomain(company, domain)).toBe(misread);
  });
});
