/*
 * Compares the functions taken from Ionic's content-named modules with those of its public index,
 * by identity rather than by behaviour.
 */
import * as index from '@ionic/core/components';
import * as start from './ionic-core';
import { pageTransition } from './ionic-transitions';

describe('the start-up names of Ionic', () => {
  it.each(Object.keys(start) as (keyof typeof start)[])('%s is the public index’s own', (name) => {
    expect(start[name]).toBeDefined();
    expect(start[name]).toBe(index[name]);
  });
});

describe('the page transitions fetched ahead', () => {
  // A null mode gets the md transition, as a mode other than 'ios' does.
  it.each([
    ['ios', index.iosTransitionAnimation],
    ['md', index.mdTransitionAnimation],
    [null, index.mdTransitionAnimation],
  ] as const)('of the %s mode is the public index’s own', async (mode, own) => {
    expect(await pageTransition(mode)).toBe(own);
  });
});
