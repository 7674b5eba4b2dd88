/*
 * Checks the tidying functions against typed samples, then the validators that onTidied wraps
 * around them, and last the length limits of the forms. Those limits are compared with values read
 * from the imported server modules, so a change on one side alone fails the test.
 */
import { FormControl, Validators } from '@angular/forms';
import { FIELD_RULES } from '../../server/src/lib/account-rules.ts';
import { ContactBody, LoginBody } from '../../server/src/schemas/account.ts';
import { AutocompleteQuery } from '../../server/src/schemas/maps.ts';
import { TEXT_LIMITS, onTidied, phoneDigits, trimmed } from './form-rules';

describe('tidying what is typed', () => {
  it.each([
    [' Ahmet Can ', 'Ahmet Can'],
    ['\tornek@firma.com.tr\n', 'ornek@firma.com.tr'],
  ])('trims %j to %j', (typed, sent) => expect(trimmed(typed)).toBe(sent));

  it.each([
    ['0532 123 45 67', '05321234567'],
    ['(0212) 555-12.34', '02125551234'],
    ['+90 532 1234567', '+905321234567'],
  ])('reads the phone number %j as %j', (typed, sent) => expect(phoneDigits(typed)).toBe(sent));

  it('runs the rules on the tidied value and leaves the field as typed', () => {
    // As typed, the number has 14 characters and would break maxLength(11); phoneDigits leaves
    // 05321234567, which is exactly 11.
    const control = new FormControl('0532 123 45 67', {
      nonNullable: true,
      validators: onTidied(phoneDigits, [Validators.required, Validators.maxLength(11)]),
    });
    expect(control.valid).toBe(true);
    expect(control.value).toBe('0532 123 45 67');
    control.setValue('   ');
    // The wrapped rule is called directly, since the control's own validators tidy with
    // phoneDigits.
    expect(onTidied(trimmed, [Validators.required])[0]!(control)).toEqual({ required: true });
  });
});

describe('TEXT_LIMITS', () => {
  // The ad's own limits stand beside the save's rules (server/src/lib/ad-rules.ts), which need
  // the server's own runtime and cannot be loaded here.
  it("are what the server's schemas and account rules take", () => {
    // A schema that loses its maxLength gives undefined here, which equals no limit, so that fails
    // too.
    const max = (schema: { maxLength?: number }) => schema.maxLength;
    expect(TEXT_LIMITS).toMatchObject({
      loginName: max(LoginBody.properties.username),
      password: max(LoginBody.properties.password),
      email: FIELD_RULES.find((r) => r.key === 'email')!.max,
      subject: max(ContactBody.properties.subject),
      message: max(ContactBody.properties.message),
      place: max(AutocompleteQuery.properties.input),
    });
  });
});
