import { computed, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * A whole e-mail address: a name, "@", the first part of the domain, a real dot, and the
 * rest of the domain. Every e-mail field of the app checks against this one pattern.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/**
 * A signal that changes with every change of the form or one of its fields (value, status,
 * changed, left), so that computed warnings follow a reset made from code as well as typing.
 * Call it in an injection context.
 */
export function watchForm(form: AbstractControl): Signal<unknown> {
  return toSignal(form.events, { initialValue: null });
}

/**
 * A required field's warning: it shows while the field is empty and it was either changed
 * by the user or a submit was tried. A field of spaces is not empty.
 */
export function requiredWarning(
  formState: Signal<unknown>,
  control: AbstractControl<string>,
  submitted: Signal<boolean>,
): Signal<boolean> {
  return computed(() => {
    formState();
    return control.value === '' && (control.dirty || submitted());
  });
}

/** A pattern warning: it shows once the field has been left and its value breaks the pattern. */
export function patternWarning(
  formState: Signal<unknown>,
  control: AbstractControl<string>,
): Signal<boolean> {
  return computed(() => {
    formState();
    return control.touched && control.hasError('pattern');
  });
}

/** A name, a login name or an e-mail address as it is checked and sent: without the spaces around it. */
export const trimmed = (text: string): string => text.trim();

/**
 * A phone number as it is checked and sent: without the spaces, dashes, dots and brackets
 * people write between its digits ("0532 123 45 67", "(0212) 555-12-34").
 */
export const phoneDigits = (text: string): string => text.replace(/[\s\-.()]/g, '');

/** Rules that read a text field's value as `tidy` makes it, which is what is sent. */
export function onTidied(tidy: (text: string) => string, rules: readonly ValidatorFn[]): ValidatorFn[] {
  return rules.map(
    (rule) =>
      (control: AbstractControl): ValidationErrors | null =>
        rule({
          value: typeof control.value === 'string' ? tidy(control.value) : control.value,
        } as AbstractControl),
  );
}

/**
 * The longest texts the server takes in the app's other forms (the account form's stand with
 * its fields): each input stops there, so nothing typed is refused for its length.
 */
export const TEXT_LIMITS = {
  loginName: 254,
  password: 1000,
  email: 254,
  adTitle: 150,
  adDescription: 20_000,
  fieldText: 500,
  subject: 200,
  message: 5000,
  place: 200,
} as const;
