/*
 * Checks that telAddress keeps digits and a leading plus, turns an extension into ";ext=", and
 * gives an empty address for text without digits.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './followUp';

describe('telAddress', () => {
  it.each([
    ['+44 20 7946 0958', 'tel:+442079460958'],
    ['(089) 1234-5670', 'tel:08912345670'],
    ['555.010.4477 x204', 'tel:5550104477;ext=204'],
    ['+1 555 010 9988 ext. 12', 'tel:+15550109988;ext=12'],
    ['  +49 (0)89 12 34  ', 'tel:+490891234'],
    ['call me', ''],
    ['', ''],
  ])('%j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
