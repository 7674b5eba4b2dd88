import * as index from '@ionic/core/components';
import * as start from './ionic-core';

describe('the start-up names of Ionic', () => {
  it.each(Object.keys(start) as (keyof typeof start)[])('%s is the public index’s own', (name) => {
    expect(start[name]).toBeDefined();
    expect(start[name]).toBe(index[name]);
  });
});
