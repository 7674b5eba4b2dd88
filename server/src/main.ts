import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

let config;
try {
  config = loadConfig();
} catch (err) {
  // A bad setting is the operator's to mend: its message says which, without a stack.
  console.error(`Kestrova demo marketplace did not start: ${(err as Error).message}`);
  process.exit(1);
}
const app = await buildApp({ config });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\nKestrova demo marketplace: http://localhost:${port}`);
console.log(
  `Demo login: demo / ${config.demoPassword === 'kestrova-demo' ? 'kestrova-demo' : '(KESTROVA_DEMO_PASSWORD)'}`,
);
console.log(`Outbox of the demo: http://localhost:${port}/dev/outbox\n`);
