/*
 * Checks how `loadConfig` turns a plain object of environment texts into typed settings, and that
 * a bad text throws an error naming the setting and the value. The object is passed in, so no test
 * has to touch the real environment.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('reads good values, and takes the defaults for what is not set', () => {
    const config = loadConfig({
      PORT: '8200',
      KESTROVA_SEED_ITEMS: '0',
      KESTROVA_REQUEST_TIMEOUT: '5',
      KESTROVA_UNCLAIMED_UPLOADS_MB: '2.5',
      KESTROVA_OUTBOX_OPEN: '1',
      KESTROVA_LOG_LEVEL: 'silent',
      KESTROVA_MAPS_SCRIPT: '',
    });
    // Units change on the way in: a timeout of '5' seconds becomes 5000 milliseconds, and '2.5'
    // megabytes become 2,621,440 bytes. A seed count of 0 is kept and not replaced by the default.
    assert.deepEqual(
      [config.port, config.seedItems, config.requestTimeoutMs, config.unclaimedUploadsBytes],
      [8200, 0, 5000, 2.5 * 1024 * 1024],
    );
    assert.deepEqual([config.outboxOpen, config.logLevel, config.mapsScript], [true, 'silent', null]);
    const defaults = loadConfig({});
    assert.deepEqual(
      [defaults.port, defaults.seedItems, defaults.requestTimeoutMs, defaults.baseUrl, defaults.outboxOpen],
      [8100, 2400, 60_000, 'http://localhost:8100', false],
    );
  });

  // Zero is no bad value in itself: it is refused for the timeout but accepted above as a seed
  // count.
  const refused: [string, string][] = [
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['PORT', ''],
    ['KESTROVA_SEED_ITEMS', '-1'],
    ['KESTROVA_SEED_ITEMS', '1e3'],
    ['KESTROVA_REQUEST_TIMEOUT', '0'],
    ['KESTROVA_UNCLAIMED_UPLOADS_MB', 'many'],
    ['KESTROVA_LOG_LEVEL', 'loud'],
    ['KESTROVA_OUTBOX_OPEN', 'yes'],
    ['KESTROVA_BASE_URL', 'market.example.com'],
    ['KESTROVA_MAPS_SCRIPT', '/maps.js'],
  ];
  for (const [name, value] of refused) {
    it(`refuses ${name}="${value}" at start, naming it`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (err: Error) => {
          // The value is escaped before it enters the pattern, so the dot in '80.5' matches only a
          // dot.
          assert.match(
            err.message,
            new RegExp(`^${name} must be .*, got "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"$`),
          );
          // `assert.throws` fails unless its validation function returns true.
          return true;
        },
      );
    });
  }
});
