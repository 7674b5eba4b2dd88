/** Whether `promise` settles, either way, within a few turns of the event loop. */
export async function settlesSoon(promise: Promise<unknown> | undefined, turns = 5): Promise<boolean> {
  let settled = false;
  const done = () => (settled = true);
  void promise?.then(done, done);
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
  return settled;
}
