/*
 * Loads the configuration, builds the app, hooks up a shutdown on SIGINT and SIGTERM, then listens
 * and prints where to go.
 */
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig();
const app = await buildApp({ config });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
/**
 * A pipe address is a string, so only an object carries the port actually bound.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\nKestrova demo marketplace: http://localhost:${port}`);
console.log(
  `Demo login: demo / ${config.demoPassword === 'kestrova-demo' ? 'kestrova-demo' : '(KESTROVA_DEMO_PASSWORD)'}`,
);
console.log(`Outbox of the demo: http://localhost:${port}/dev/outbox\n`);
