/*
 * Feeds CapacitorDevice a fixed platform name and checks that an unlisted one, such as "electron",
 * becomes "web".
 */
import { CapacitorDevice } from './device';

describe('CapacitorDevice', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('reports Capacitor\'s "%s" as %s', (given, expected) => {
    expect(new CapacitorDevice(() => given).platform()).toBe(expected);
  });
});
