// The system tools the test suites need: Chromium for the browser tests, openssl for the storage tests,
// WebKitWebDriver with its MiniBrowser and a virtual display for the WebKit tests, PostgreSQL (optional) for
// the server suite's second database and nginx (optional) for its reverse proxy test. Missing ones are installed from Debian's packages
// when this is Debian and the user is root; otherwise the run stops with one line saying how to get them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of the program `name` on the PATH of `env`, or undefined. */
export function onPath(name, env) {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && isExecutableFile(path.join(folder, name))) return path.join(folder, name);
  }
  return undefined;
}

/** The folder of PostgreSQL's server programs: on the PATH, or the newest of Debian's versioned folders. */
export function postgresBinFolder(env, debianRoot = '/usr/lib/postgresql') {
  const initdb = onPath('initdb', env);
  if (initdb && isExecutableFile(path.join(path.dirname(initdb), 'postgres'))) return path.dirname(initdb);
  if (!existsSync(debianRoot)) return undefined;
  const newest = readdirSync(debianRoot)
    .filter((version) => isExecutableFile(path.join(debianRoot, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest && path.join(debianRoot, newest, 'bin');
}

/** Each tool: its name in messages, Debian's package, whether the run can go on without it, and how it is found. */
export const systemTools = {
  chromium: {
    name: 'Chromium',
    debianPackage: 'chromium',
    required: true,
    find: (env) => (env.CHROMIUM_PATH ? undefined : onPath('chromium', env)),
  },
  openssl: { name: 'openssl', debianPackage: 'openssl', required: true, find: (env) => onPath('openssl', env) },
  webkit: {
    name: 'WebKitWebDriver',
    debianPackage: 'webkit2gtk-driver',
    required: true,
    find: (env) => onPath('WebKitWebDriver', env),
  },
  xvfb: { name: 'xvfb-run', debianPackage: 'xvfb xauth', required: true, find: (env) => onPath('xvfb-run', env) },
  nginx: {
    name: 'nginx',
    debianPackage: 'nginx',
    required: false,
    // Debian puts it in /usr/sbin, which a user's PATH may lack.
    find: (env) => {
      if (env.NGINX_PATH) return isExecutableFile(env.NGINX_PATH) ? env.NGINX_PATH : undefined;
      return onPath('nginx', env) ?? (isExecutableFile('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined);
    },
  },
  postgres: {
    name: 'PostgreSQL',
    debianPackage: 'postgresql',
    required: false,
    find: (env, debianRoot) => postgresBinFolder(env, debianRoot),
  },
};

const listed = (names) => (names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`);

/** What is missing and the exact command (or setting) that brings it, in one line. */
export function describeMissing(keys, { root, debian }) {
  const tools = keys.map((key) => systemTools[key]);
  const packages = tools.map((tool) => tool.debianPackage).join(' ');
  const command = `${root ? '' : 'sudo '}apt-get install -y ${packages}`;
  const how = debian
    ? `install with \`${command}\``
    : `install ${listed(tools.map((t) => t.name))} (on Debian: \`${command}\`)`;
  const setting = keys.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium or Chrome program' : '';
  return `${listed(tools.map((t) => t.name))} not found: ${how}${setting}`;
}

function aptGet(args, env) {
  return spawnSync('apt-get', args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
}

/** Installs Debian packages; the package lists are refreshed once when a package is not found. */
function installDebianPackages(packages, env) {
  let result = aptGet(['install', '-y', '-qq', ...packages], env);
  if (result.status !== 0) {
    aptGet(['update', '-qq'], env);
    result = aptGet(['install', '-y', '-qq', ...packages], env);
  }
  return result.status === 0 ? undefined : (result.stderr || result.error?.message || '').trim().split('\n').at(-1);
}

/**
 * Finds the tools named by `needed` (keys of systemTools), installing missing ones where it can. Answers the found
 * paths (undefined for a missing optional tool, which `missing` then describes), or `failure`: the one line to
 * stop with.
 */
export function ensureSystemTools(needed, options = {}) {
  const env = options.env ?? process.env;
  const root = options.root ?? process.getuid?.() === 0;
  const debian = options.debian ?? (existsSync('/etc/debian_version') && onPath('apt-get', env) !== undefined);
  const install = options.install ?? ((packages) => installDebianPackages(packages, env));
  const log = options.log ?? ((line) => console.log(line));
  const find = (key) => systemTools[key].find(env, options.postgresRoot);

  if (needed.includes('chromium') && env.CHROMIUM_PATH && !isExecutableFile(env.CHROMIUM_PATH)) {
    return {
      failure: `npm test -> CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not a program: point it to Chromium or Chrome, or unset it to use \`chromium\` on the PATH`,
    };
  }
  const found = Object.fromEntries(
    needed.map((key) => [key, key === 'chromium' && env.CHROMIUM_PATH ? env.CHROMIUM_PATH : find(key)]),
  );
  let missing = needed.filter((key) => !found[key]);
  if (missing.length > 0 && root && debian) {
    const packages = missing.flatMap((key) => systemTools[key].debianPackage.split(' '));
    log(
      `npm test -> installing ${packages.join(', ')} from Debian's packages (${listed(missing.map((k) => systemTools[k].name))} not found)`,
    );
    const error = install(packages);
    if (error) log(`npm test -> apt-get failed: ${error}`);
    for (const key of missing) found[key] = find(key);
    missing = needed.filter((key) => !found[key]);
  }
  const missingRequired = missing.filter((key) => systemTools[key].required);
  if (missingRequired.length > 0)
    return { failure: `npm test -> ${describeMissing(missingRequired, { root, debian })}` };
  return { found, missing: missing.length > 0 ? describeMissing(missing, { root, debian }) : undefined };
}
