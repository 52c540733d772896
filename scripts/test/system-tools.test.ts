/*
 * Checks how `ensureSystemTools` looks for programs, when it installs them and what it reports.
 * Each test gets an empty temporary folder as its PATH, and stubs passed through `options` stand
 * for root, Debian, the log and the package install, so the direct calls never touch the machine's
 * packages. `fakeProgram` makes a tool appear in that folder, before the call or from within the
 * install stub. The last cases run `scripts/test-all.mjs` itself, to see the same messages reach
 * the terminal.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ensureSystemTools } from '../system-tools.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
let bin: string;
beforeEach(() => void (bin = mkdtempSync(path.join(tmpdir(), 'system-tools-'))));
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A PATH holding only `bin`, and no PostgreSQL in Debian's folders. */
const options = (extra: Record<string, unknown> = {}) => ({
  env: { PATH: bin },
  postgresRoot: path.join(bin, 'no-postgresql'),
  // Silent unless a test passes its own log. `extra` replaces whole keys, so a test that passes
  // `env` must give PATH again.
  log: () => undefined,
  ...extra,
});
/**
 * The execute bit is set because a newly written file lacks it. The body can stay empty, as these
 * tests expect just the program's path back.
 */
const fakeProgram = (name: string) => {
  writeFileSync(path.join(bin, name), '#!/bin/sh\n');
  chmodSync(path.join(bin, name), 0o755);
};

describe('the tools npm test needs', () => {
  it.each([
    {
      when: 'not root on Debian',
      root: false,
      debian: true,
      line: 'npm test -> Chromium and openssl not found: install with `sudo apt-get install -y chromium openssl`, or set CHROMIUM_PATH to a Chromium or Chrome program',
    },
    {
      when: 'not on Debian',
      root: true,
      debian: false,
      line: 'npm test -> Chromium and openssl not found: install Chromium and openssl (on Debian: `apt-get install -y chromium openssl`), or set CHROMIUM_PATH to a Chromium or Chrome program',
    },
  ])('stops with one line naming the missing tools and the command when $when', ({ root, debian, line }) => {
    const installs: string[][] = [];
    // Each case withholds one of the two conditions, root and Debian, so the install stub must
    // stay uncalled and the message must carry the command instead.
    const result = ensureSystemTools(
      ['chromium', 'openssl'],
      options({ root, debian, install: (p: string[]) => void installs.push(p) }),
    );
    expect(result.failure).toBe(line);
    expect(installs).toEqual([]);
  });

  it("installs what is missing from Debian's packages as root, saying so in one line", () => {
    const lines: string[] = [];
    const installs: string[][] = [];
    const result = ensureSystemTools(
      ['chromium', 'openssl'],
      options({
        root: true,
        debian: true,
        log: (line: string) => lines.push(line),
        // Creating the programs during the install lets the search that follows find them. Here
        // the packages and their programs share names, so one list serves both.
        install: (packages: string[]) => {
          installs.push(packages);
          packages.forEach(fakeProgram);
        },
      }),
    );
    expect(installs).toEqual([['chromium', 'openssl']]);
    expect(lines).toEqual([
      "npm test -> installing chromium, openssl from Debian's packages (Chromium and openssl not found)",
    ]);
    expect(result).toEqual({ found: { chromium: path.join(bin, 'chromium'), openssl: path.join(bin, 'openssl') } });
  });

  it("installs the WebKit suite's driver and virtual display, each tool with all of its packages", () => {
    const installs: string[][] = [];
    const result = ensureSystemTools(
      ['webkit', 'xvfb'],
      options({
        root: true,
        debian: true,
        // Package and program names differ here: three packages go into one install call, and two
        // programs come out of it.
        install: (packages: string[]) => {
          installs.push(packages);
          ['WebKitWebDriver', 'xvfb-run'].forEach(fakeProgram);
        },
      }),
    );
    expect(installs).toEqual([['webkit2gtk-driver', 'xvfb', 'xauth']]);
    expect(result.found).toEqual({ webkit: path.join(bin, 'WebKitWebDriver'), xvfb: path.join(bin, 'xvfb-run') });
  });

  it('stops when the install did not bring the tool, with the command to run by hand', () => {
    const lines: string[] = [];
    const result = ensureSystemTools(
      ['openssl'],
      options({
        root: true,
        debian: true,
        log: (l: string) => lines.push(l),
        // A string returned by the stub is the reason the install failed; the stubs that return
        // nothing stand for an install without an error. No program is created, so openssl is
        // still missing afterwards.
        install: () => 'E: Unable to locate package openssl',
      }),
    );
    expect(lines.at(-1)).toBe('npm test -> apt-get failed: E: Unable to locate package openssl');
    expect(result.failure).toBe('npm test -> openssl not found: install with `apt-get install -y openssl`');
  });

  it('takes CHROMIUM_PATH as set, and stops when it names no program', () => {
    // The name differs from `chromium`, so the path found below can only come from CHROMIUM_PATH.
    fakeProgram('my-chrome');
    const chrome = path.join(bin, 'my-chrome');
    expect(ensureSystemTools(['chromium'], options({ env: { PATH: '', CHROMIUM_PATH: chrome } })).found).toEqual({
      chromium: chrome,
    });
    const installs: string[][] = [];
    // Root and Debian would allow an install, as in the test above that makes one. The empty
    // `installs` therefore shows that a wrong CHROMIUM_PATH stops the run rather than being passed
    // over.
    const result = ensureSystemTools(
      ['chromium'],
      options({
        root: true,
        debian: true,
        env: { PATH: bin, CHROMIUM_PATH: '/nowhere/chrome' },
        install: (p: string[]) => void installs.push(p),
      }),
    );
    expect(result.failure).toBe(
      'npm test -> CHROMIUM_PATH (/nowhere/chrome) is not a program: point it to Chromium or Chrome, or unset it to use `chromium` on the PATH',
    );
    expect(installs).toEqual([]);
  });

  it('goes on without PostgreSQL, describing how to get it', () => {
    const result = ensureSystemTools(['postgres'], options({ root: false, debian: true }));
    // PostgreSQL is optional: its absence is told in `missing`, while `failure`, which stands for
    // a stop, remains unset.
    expect(result.failure).toBeUndefined();
    expect(result.found).toEqual({ postgres: undefined });
    expect(result.missing).toBe('PostgreSQL not found: install with `sudo apt-get install -y postgresql`');
  });

  it.each([
    {
      setting: {},
      line: /^npm test -> Chromium not found: install Chromium \(on Debian: `(sudo )?apt-get install -y chromium`\)/,
    },
    {
      setting: { CHROMIUM_PATH: '/nowhere/chromium' },
      line: /^npm test -> CHROMIUM_PATH \(\/nowhere\/chromium\) is not a program/,
    },
  ])('npm test stops at once with one line when no Chromium is found ($setting)', async ({ setting, line }) => {
    // `process.execPath` is a full path, so Node starts even though PATH holds nothing. The given
    // `env` replaces the inherited one, which keeps a CHROMIUM_PATH set on the machine out of the
    // run.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/test-all.mjs', 'e2e'], {
      cwd: root,
      env: { PATH: bin, HOME: process.env['HOME'], ...setting },
    });
    // The promise rejects on a non-zero status, with the code and both outputs on the error. A run
    // that succeeds becomes undefined and fails the first expectation below.
    const error = await run.then(
      () => undefined,
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(error?.code).toBe(1);
    expect(error?.stdout).toBe('');
    // Comparing with an array of one element also proves that nothing but this line was printed to
    // stderr.
    expect(error?.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
