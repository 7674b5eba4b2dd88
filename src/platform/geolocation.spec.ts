/*
 * Runs both geolocation adapters against a fake plugin whose calls succeed by default; each test
 * overrides the one answer it is about. The native half covers how plugin errors and the two
 * permission fields turn into answers, and the adapter's own timeout. The web half covers what is
 * concluded from a position request, since there the prompt's answer is read from that request's
 * outcome.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { NativeGeolocation, WebGeolocation, type PositionRequest } from './geolocation';

const REQUEST: PositionRequest = { maximumAge: 0, timeout: 5000, enableHighAccuracy: false };

/**
 * With one argument both fields get the same state; a second one sets the coarse permission apart,
 * as when only an approximate position is granted.
 */
function status(location: string, coarseLocation = location): PermissionStatus {
  return { location, coarseLocation } as PermissionStatus;
}

function fix(latitude: number, longitude: number): Position {
  return { timestamp: 0, coords: { latitude, longitude } } as Position;
}

/**
 * The type of the code matters: the native adapter looks for the plugin's text codes, the web
 * adapter for numeric position errors.
 */
function coded(code: string | number, message = 'failed'): Error & { code: string | number } {
  return Object.assign(new Error(message), { code });
}

/**
 * Built anew for each test, so overridden answers and recorded calls do not carry over.
 */
function fakePlugin() {
  return {
    checkPermissions: vi.fn(async () => status('granted')),
    requestPermissions: vi.fn(async () => status('granted')),
    getCurrentPosition: vi.fn(async () => fix(41, 29)),
  };
}

describe('NativeGeolocation', () => {
  it.each([
    ['OS-PLUG-GLOC-0007', false],
    ['OS-PLUG-GLOC-0017', false],
  ])('reads the permission error %s as location services off', async (code, enabled) => {
    const plugin = fakePlugin();
    plugin.checkPermissions.mockRejectedValue(coded(code));
    expect(await new NativeGeolocation(plugin).isLocationEnabled()).toBe(enabled);
  });

  // This code is not in the adapter's set for location being off, so the error must reach the
  // caller instead of becoming false.
  it('passes on any other failure of the diagnostics', async () => {
    const plugin = fakePlugin();
    plugin.checkPermissions.mockRejectedValue(coded('OS-PLUG-GLOC-0002', 'broken'));
    await expect(new NativeGeolocation(plugin).isLocationEnabled()).rejects.toThrow('broken');
  });

  it.each([
    [status('granted'), true],
    [status('denied', 'granted'), true],
    [status('prompt'), false],
    [status('denied'), false],
  ])('counts %j as authorised: %s', async (answer, authorised) => {
    const plugin = fakePlugin();
    plugin.checkPermissions.mockResolvedValue(answer);
    expect(await new NativeGeolocation(plugin).isAuthorised()).toBe(authorised);
  });

  // Either permission being granted gives "granted", so a denied precise one with a granted coarse
  // one counts as yes. Otherwise the precise field's state is passed on unchanged.
  it.each([
    [status('granted'), 'granted'],
    [status('denied', 'granted'), 'granted'],
    [status('denied'), 'denied'],
    [status('prompt-with-rationale'), 'prompt-with-rationale'],
  ])('answers the prompt %j with the status %s', async (answer, expected) => {
    const plugin = fakePlugin();
    plugin.requestPermissions.mockResolvedValue(answer);
    expect(await new NativeGeolocation(plugin).requestAuthorisation()).toBe(expected);
  });

  it('asks the plugin with the request as given and answers with the coordinates', async () => {
    const plugin = fakePlugin();
    expect(await new NativeGeolocation(plugin).getCurrentPosition(REQUEST)).toEqual({
      latitude: 41,
      longitude: 29,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(REQUEST);
  });

  describe('when the platform never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails once the timeout has passed', async () => {
      const plugin = fakePlugin();
      // A promise that never settles leaves the adapter's own timer as the only way out of the
      // race.
      plugin.getCurrentPosition.mockReturnValue(new Promise<Position>(() => undefined));
      const outcome = new NativeGeolocation(plugin).getCurrentPosition(REQUEST);
      const settled = vi.fn();
      // Attached before the clock moves, so the rejection has a handler when it happens and is not
      // reported as unhandled.
      outcome.catch(settled);

      // The timer is set during the call itself, so 4999 ms is one short of the 5000 ms in REQUEST
      // and nothing may have settled yet.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow('No position within 5000 ms.');
    });
  });
});

describe('WebGeolocation', () => {
  it('reports location as enabled exactly when the browser has geolocation', async () => {
    expect(await new WebGeolocation(fakePlugin(), true).isLocationEnabled()).toBe(true);
    expect(await new WebGeolocation(fakePlugin(), false).isLocationEnabled()).toBe(false);
  });

  it('counts the app as not authorised where the browser cannot tell', async () => {
    const plugin = fakePlugin();
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser'));
    expect(await new WebGeolocation(plugin, true).isAuthorised()).toBe(false);
  });

  // A null code keeps the fake's default position. Of the numeric codes only 1 means refusal; 2
  // and 3 count as granted because the prompt was answered before the position failed.
  it.each([
    ['the browser gives a position', null, 'granted'],
    ['the member refuses', 1, 'denied'],
    ['no position is available', 2, 'granted'],
    ['the position times out', 3, 'granted'],
  ])('reads the prompt as answered when %s', async (_case, code, expected) => {
    const plugin = fakePlugin();
    if (code !== null) plugin.getCurrentPosition.mockRejectedValue(coded(code));
    expect(await new WebGeolocation(plugin, true).requestAuthorisation()).toBe(expected);
  });

  // An error without a numeric code says nothing about the prompt, so it is rethrown rather than
  // read as granted or denied.
  it('passes on a failure that is not a position error', async () => {
    const plugin = fakePlugin();
    plugin.getCurrentPosition.mockRejectedValue(new Error('no geolocation object'));
    await expect(new WebGeolocation(plugin, true).requestAuthorisation()).rejects.toThrow(
      'no geolocation object',
    );
  });
});
