import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './config.ts';
import { buildApp } from './app.ts';
import { joinPrimary, runPrimary } from './cluster.ts';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (err) {
  // A bad setting is the operator's to mend: its message says which, without a stack.
  console.error(`Kestrova demo marketplace did not start: ${(err as Error).message}`);
  process.exit(1);
}

function banner(port: number, { demoPassword, processes }: ServerConfig): void {
  console.log(
    `\nKestrova demo marketplace: http://localhost:${port}${processes > 1 ? ` (${processes} processes)` : ''}`,
  );
  console.log(
    `Demo login: demo / ${demoPassword === 'kestrova-demo' ? 'kestrova-demo' : '(KESTROVA_DEMO_PASSWORD)'}`,
  );
  console.log(`Outbox of the demo: http://localhost:${port}/dev/outbox\n`);
}

if (config.processes > 1 && cluster.isPrimary) {
  await runPrimary(config, { log: (line) => console.error(line), listening: (port) => banner(port, config) });
} else {
  const shared = cluster.isWorker ? await joinPrimary() : undefined;
  // With several processes, the primary has prepared the database already.
  const app = await buildApp({ config, shared, seed: !cluster.isWorker });
  const stop = () => void app.close().then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  // A process of several stops with its primary.
  if (cluster.isWorker) process.once('disconnect', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  if (!cluster.isWorker) banner(typeof address === 'object' && address ? address.port : config.port, config);
}
