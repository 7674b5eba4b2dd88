/*
 * Checks the cleaning of typed numbers into tel: addresses, then the dialler that assigns the
 * result to the location of a stub document.
 */
import { TelLinkDialler, telAddress } from './dialler';

describe('telAddress', () => {
  // In the fourth row the 1 of "call=1" survives as a digit, so 0216555 becomes 02165551.
  it.each([
    ['0216 555 12 34', 'tel:02165551234'],
    ['+90 (216) 555-12-34', 'tel:+902165551234'],
    ['*123#', 'tel:*123%23'],
    ['0216 555?call=1&x=javascript:', 'tel:02165551'],
    ['a+90 555', 'tel:90555'],
    ['', null],
    ['yok', null],
    ['+ - ( )', null],
  ])('"%s" dials %s', (phone, expected) => {
    expect(telAddress(phone)).toBe(expected);
  });
});

describe('TelLinkDialler', () => {
  it('opens the tel: address, and refuses a text without a number', async () => {
    const doc = { location: { href: 'http://app/' } } as unknown as Document;
    const dialler = new TelLinkDialler(doc);
    await dialler.call('0216 555 12 34');
    expect(doc.location.href).toBe('tel:02165551234');
    await expect(dialler.call('-')).rejects.toThrow(/no number/);
    // Still the first address: the refusal is thrown before the location is assigned.
    expect(doc.location.href).toBe('tel:02165551234');
  });
});
