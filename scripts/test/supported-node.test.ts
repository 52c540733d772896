/*
 * Checks how the Node version for the project's npm scripts is chosen, and how the launcher runs a
 * command on it. The first two groups call the module's functions directly with the project's own
 * settings. The last runs the launcher in child processes and compares output, exit status and
 * signal; its nested group sets up a temporary project whose `engines` exclude the running Node,
 * so that another has to be brought.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chooseRuntime, nodeWithin, readRuntimeSettings } from '../supported-node.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Rejects when the command ends with a non-zero status or by a signal; the error then carries
 * `code` and `signal`, which tests below read.
 */
const run = promisify(execFile);
const settings = readRuntimeSettings(root);

describe('the Node an npm script runs on', () => {
  // Undefined means that the current Node is kept. The cases sit on both sides of the borders:
  // 22.22.2 is replaced and 22.22.3 kept, 24.14.1 replaced and 24.15.0 kept, while 23.11.0 falls
  // between two accepted lines.
  it.each([
    { current: '22.22.3', bring: undefined },
    { current: '22.22.2', bring: settings.pinned },
    { current: '23.11.0', bring: settings.pinned },
    { current: '24.14.1', bring: settings.pinned },
    { current: '24.15.0', bring: undefined },
    { current: '26.0.0', bring: undefined },
    { current: '20.20.2', bring: settings.pinned },
  ])('Node $current brings $bring', ({ current, bring }) => {
    expect(chooseRuntime(current, settings).bring).toBe(bring);
  });

  it('brings a Node that engines accept, named exactly', () => {
    expect(settings.pinned).toMatch(/^\d+\.\d+\.\d+$/);
    // Fed back in as the current version, the pinned one must need no replacement.
    expect(chooseRuntime(settings.pinned, settings).bring).toBeUndefined();
  });

  it('says in one line which Node it replaces, with what and why', () => {
    expect(chooseRuntime('20.20.2', settings).notice).toBe(
      `node -> Node 20.20.2 is not one of the supported lines (${settings.engines}); ` +
        `running on Node ${settings.pinned} from the npm registry's node package`,
    );
  });
});

describe('the Node for a tool that needs a narrower range', () => {
  it('is this Node when it is in the range, and an error naming both when the brought one is not either', () => {
    expect(nodeWithin('>=0.0.0', 'tool')).toBe(process.execPath);
    // Neither the running Node nor the pinned one is below 1.0.0, so both candidates fail and the
    // error is reached.
    expect(() => nodeWithin('<1.0.0', 'tool')).toThrow(
      `tool needs Node <1.0.0, and neither this Node nor the one the project brings (${settings.pinned}) is`,
    );
  });
});

describe('scripts/supported-node.mjs', () => {
  const launcher = path.join(root, 'scripts', 'supported-node.mjs');

  it('runs the command on this Node, silently, and ends as the command ended', async () => {
    const { stdout, stderr } = await run(process.execPath, [launcher, 'node', '-p', 'process.version']);
    expect(stdout.trim()).toBe(process.version);
    expect(stderr).toBe('');
    // The catch turns the rejection into a value; had the command succeeded, the result would have
    // no `code` and the expectation would fail.
    const failed = await run(process.execPath, [launcher, 'node', '-e', 'process.exit(3)']).catch((e) => e);
    expect(failed.code).toBe(3);
    const killed = await run(process.execPath, [launcher, 'node', '-e', 'process.kill(process.pid, "SIGTERM")']).catch(
      (e) => e,
    );
    // The launcher must itself end by the signal, not with a numeric status that stands for it.
    expect(killed.signal).toBe('SIGTERM');
  });

  it('passes a stop on to the command', async () => {
    // The command prints `ready` only after its handler is installed, so the signal cannot come
    // too early; the interval keeps it alive until then.
    const child = execFile(process.execPath, [
      launcher,
      'node',
      '-e',
      'process.on("SIGTERM", () => { console.log("stopped"); process.exit(0); }); console.log("ready"); setInterval(() => {}, 1000);',
    ]);
    let output = '';
    await new Promise<void>((resolve) =>
      child.stdout!.on('data', (text: string) => {
        output += text;
        if (output.includes('ready')) resolve();
      }),
    );
    child.kill('SIGTERM');
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(output).toContain('stopped');
    expect(code).toBe(0);
  });

  describe('in a project whose engines leave this Node out', () => {
    let project: string;
    beforeAll(() => {
      project = mkdtempSync(path.join(tmpdir(), 'supported-node-'));
      mkdirSync(path.join(project, 'scripts'));
      mkdirSync(path.join(project, 'node_modules'));
      // A copy, because Node resolves a symlinked script to its real path, which would lie in the
      // repository and not in this project.
      copyFileSync(launcher, path.join(project, 'scripts', 'supported-node.mjs'));
      symlinkSync(path.join(root, 'node_modules', 'semver'), path.join(project, 'node_modules', 'semver'));
      // This Node's own version stands in for the line brought, which npm's cache holds after a CI run.
      writeFileSync(
        path.join(project, 'package.json'),
        JSON.stringify({ engines: { node: '>=99' }, config: { node: process.versions.node } }),
      );
    });
    afterAll(() => rmSync(project, { recursive: true, force: true }));

    // The longer timeout leaves room for fetching the Node package when npm's cache lacks it.
    it('brings the pinned Node, says so in one line, and puts it first on the PATH of what it runs', async () => {
      // The shell looks `node` up on the PATH, so the path printed is that of whichever Node comes
      // first there.
      const { stdout, stderr } = await run(
        process.execPath,
        [path.join(project, 'scripts', 'supported-node.mjs'), 'sh', '-c', 'node -p process.execPath'],
        { cwd: project },
      );
      // Comparing the whole list of lines also rules out any further output on stderr.
      expect(stderr.trim().split('\n')).toEqual([
        `node -> Node ${process.versions.node} is not one of the supported lines (>=99); ` +
          `running on Node ${process.versions.node} from the npm registry's node package`,
      ]);
      const brought = stdout.trim();
      const remembered = JSON.parse(
        readFileSync(path.join(project, 'node_modules', '.cache', 'supported-node.json'), 'utf8'),
      );
      // The launcher's cache file must name the same executable that the command ran on.
      expect(remembered).toEqual({ version: process.versions.node, path: brought });
      const { stdout: version } = await run(brought, ['-p', 'process.versions.node']);
      expect(version.trim()).toBe(process.versions.node);
    }, 180_000);
  });
});
