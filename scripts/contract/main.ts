// `npm run contract -- --server <url> [--member name[:password]]`: checks that a marketplace
// server speaks the app's interface. One line per exchange; the exit status is 1 when any reply
// differs from what the app relies on, 2 when the command line is wrong.
import { parseArgs } from 'node:util';
import { checkServer, type Member, type Outcome } from './check.ts';

const USAGE = `usage: npm run contract -- --server https://market.example.com [--member name[:password]]

Runs the app's exchanges against the server and checks every reply against the interface's
schemas. Without --member it only reads. With --member (a test account) it also signs in and
runs the member exchanges, changing back what they change; the password comes after the colon
or, left out, from the KESTROVA_CONTRACT_PASSWORD setting.`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: { server: { type: 'string' }, member: { type: 'string' }, help: { type: 'boolean' } },
    strict: true,
  }));
} catch (err) {
  fail((err as Error).message);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const server = values.server?.replace(/\/+$/, '');
if (!server || !/^https?:\/\/[^/]+$/i.test(server))
  fail('--server takes the base URL: http(s)://host, no path');

let member: Member | undefined;
if (values.member !== undefined) {
  const at = values.member.indexOf(':');
  const name = at === -1 ? values.member : values.member.slice(0, at);
  // Set apart from the name, so that it never stands in a shell's history or the process list.
  const password = at === -1 ? process.env['KESTROVA_CONTRACT_PASSWORD'] : values.member.slice(at + 1);
  if (!name || !password) fail('--member takes name:password, or a name and KESTROVA_CONTRACT_PASSWORD');
  member = { name, password };
}

const line = (o: Outcome) =>
  `${o.verdict.padEnd(7)} ${o.method.padEnd(4)} ${o.path.padEnd(32)} ${o.what}${o.notes.length ? `: ${o.notes.join('; ')}` : ''}`;

console.log(`Checking ${server}${member ? `, signed in as ${member.name}` : ', reading only'}`);
const outcomes = await checkServer({ server, member, report: (o) => console.log(line(o)) });
const count = (v: Outcome['verdict']) => outcomes.filter((o) => o.verdict === v).length;
const differ = count('differs');
const notes = count('note');
console.log(
  `\n${outcomes.length - notes} exchanges: ${count('ok')} as the app expects, ${differ} differ, ${count('skipped')} skipped` +
    (notes ? `; ${notes} ${notes === 1 ? 'note' : 'notes'} on the account` : ''),
);
process.exit(differ ? 1 : 0);
