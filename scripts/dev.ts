// Live reload: the demo server on :8100 and the Angular dev server on :4200 side by side.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];
const start = (cmd: string, args: string[], env: NodeJS.ProcessEnv = {}) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // Whichever process ends first takes the other down with SIGTERM and sets the script's exit
  // code; a child ended by a signal reports null, which becomes 0.
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
};

start('node', ['--watch', 'server/src/main.ts'], {
  PORT: '8100',
  KESTROVA_CORS_ORIGINS:
    process.env['KESTROVA_CORS_ORIGINS'] ??
    'http://localhost:4200,capacitor://localhost,http://localhost,https://localhost',
});
start('ng', ['serve', '--configuration', 'development', '--port', '4200']);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Having a listener stops Node from ending on the signal itself, so the script exits through a
  // child's exit handler.
  process.once(signal, () => children.forEach((c) => c.kill(signal)));
}
