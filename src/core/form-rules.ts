import { computed, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';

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
