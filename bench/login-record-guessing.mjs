// How fast someone holding a copy of the phone's storage can try passwords against a login record, on this machine,
// one CPU core: the earlier form (the record sealed under SHA-256 of the password and a suffix, through the envelope's
// one-round MD5 derivation) against the current one (PBKDF2-HMAC-SHA-256 at the record's count, then the same
// envelope). Each guess does all that a guesser must: derive the passphrase, derive the envelope's key and IV, and
// decrypt the first cipher block to see whether it begins as a token does. It runs as C on OpenSSL's libcrypto
// (bench/lib/login-record-guessing.c, built here with gcc), so that neither form pays a per-call overhead that would
// flatter the earlier one; rounds alternate the two forms and the figures are medians.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figure, median, writeFigures } from './lib/figures.mjs';

const ITERATIONS = Number(process.env.LOGIN_RECORD_ITERATIONS ?? 1_000_000);
const SECONDS = Number(process.env.GUESSING_SECONDS ?? 3);
const ROUNDS = Number(process.env.GUESSING_ROUNDS ?? 3);

const folder = mkdtempSync(join(tmpdir(), 'login-record-guessing-'));
const program = join(folder, 'guessing');
const rounds = [];
try {
  execFileSync('gcc', [
    '-O2',
    '-Wno-deprecated-declarations',
    new URL('./lib/login-record-guessing.c', import.meta.url).pathname,
    '-lcrypto',
    '-o',
    program,
  ]);
  for (let round = 0; round < ROUNDS; round++) {
    const [earlier, current] = execFileSync(program, [String(ITERATIONS), String(SECONDS)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
    rounds.push({ earlier, current });
    console.log(`round ${round + 1}: earlier form ${Math.round(earlier)} guesses/s, current ${current.toFixed(2)}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const earlier = median(rounds.map((r) => r.earlier));
const current = median(rounds.map((r) => r.current));
console.log(`earlier form: ${Math.round(earlier).toLocaleString('en')} guesses/s on one core`);
console.log(`current form (PBKDF2, ${ITERATIONS.toLocaleString('en')} rounds): ${current.toFixed(2)} guesses/s`);
console.log(`the current form is ${Math.round(earlier / current).toLocaleString('en')} times slower to guess`);

writeFigures(
  'login-record-guessing',
  [
    figure({
      id: 'login-record-guessing',
      what: `Password guesses a second against a stored login record, one core (PBKDF2, ${ITERATIONS} rounds)`,
      value: current,
      unit: 'guesses/s',
      floor: earlier,
      floorWhat: 'the same against the earlier form (SHA-256 of the password)',
      goal: 1e-5,
      runs: rounds.map((r) => Number(r.current.toFixed(2))),
    }),
  ],
  { iterations: ITERATIONS, seconds: SECONDS, earlierRuns: rounds.map((r) => Math.round(r.earlier)) },
);
