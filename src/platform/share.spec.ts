/*
 * Runs `PluginShare` through its possible endings: shared, cancelled, copied or rejected. `setup`
 * builds a fake plugin and clipboard that write to one log, so a test can see which of them got
 * the text.
 */
import { PluginShare } from './share';

function setup(opts: { canShare: boolean; fails?: unknown; clipboard?: boolean }) {
  const log: string[] = [];
  const plugin = {
    canShare: async () => ({ value: opts.canShare }),
    share: async (o: object) => {
      log.push(`share ${JSON.stringify(o)}`);
      // The call is logged before it fails, as a real sheet opens before it is closed.
      if (opts.fails) throw opts.fails;
      return {};
    },
  };
  // Only an explicit `false` takes the clipboard away; leaving the option out gives a working one.
  const clipboard =
    opts.clipboard === false ? undefined : { writeText: async (t: string) => void log.push(`copy ${t}`) };
  return { adapter: new PluginShare(plugin, clipboard), log };
}

describe('PluginShare', () => {
  it('hands the share sheet the text alone', async () => {
    const { adapter, log } = setup({ canShare: true });
    await expect(adapter.shareText('Daire : https://m/1')).resolves.toBe('shared');
    expect(log).toEqual(['share {"text":"Daire : https://m/1"}']);
  });

  // Both errors carry the same message but are recognised differently: the plain Error by its
  // message, the DOMException by its name.
  it.each([
    ['a phone', new Error('Share canceled')],
    ['a browser', new DOMException('Share canceled', 'AbortError')],
  ])('counts a sheet closed on %s as cancelled, not as a failure', async (_name, err) => {
    const { adapter } = setup({ canShare: true, fails: err });
    await expect(adapter.shareText('x')).resolves.toBe('cancelled');
  });

  it('passes other failures of the sheet on', async () => {
    // This is a DOMException too, but its name is not AbortError, so it is rethrown.
    const { adapter } = setup({
      canShare: true,
      fails: new DOMException('no activation', 'NotAllowedError'),
    });
    await expect(adapter.shareText('x')).rejects.toThrow('no activation');
  });

  it('copies the text where the browser has no share sheet', async () => {
    const { adapter, log } = setup({ canShare: false });
    await expect(adapter.shareText('Daire : https://m/1')).resolves.toBe('copied');
    expect(log).toEqual(['copy Daire : https://m/1']);
  });

  it('fails loudly where it can neither share nor copy', async () => {
    const { adapter } = setup({ canShare: false, clipboard: false });
    await expect(adapter.shareText('x')).rejects.toThrow(/neither share nor copy/);
  });
});
