import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

/**
 * The programs and files outside npm that Quorbel needs, and the Debian packages that bring them.
 * `npm start`, `npm test` and CI share this one list: when something is missing and this is a Debian
 * machine run as root, the packages are installed; otherwise the command that installs them is shown.
 */

/** What a requirement's check may look at; the machine's own in use, a recorded one in tests. */
export interface Machine {
  /** The full path of a program on PATH, or undefined. */
  command(name: string): string | undefined;
  exists(path: string): boolean;
  /** The feature release of a JDK's javac (17 for "javac 17.0.15"), or undefined when it does not run. */
  javacFeature(javac: string): number | undefined;
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  isDebian: boolean;
}

export type Need = 'service' | 'tests';

export interface Requirement {
  /** What the user is told is missing. */
  what: string;
  /** The Debian package that brings it. */
  debianPackage: string;
  /** The service needs it to run programs; the tests need what the service needs and more. */
  neededBy: Need;
  present(machine: Machine): boolean;
}

const MIN_JDK = 17;

function jdkPresent(machine: Machine): boolean {
  // A JAVA_HOME the user set is their choice; the server checks it and says what is wrong with it.
  if (machine.env.JAVA_HOME) return true;
  const javac = machine.command('javac');
  return javac !== undefined && (machine.javacFeature(javac) ?? 0) >= MIN_JDK;
}

export const REQUIREMENTS: Requirement[] = [
  {
    what: 'bubblewrap (the compile sandbox)',
    debianPackage: 'bubblewrap',
    neededBy: 'service',
    present: (m) => m.command('bwrap') !== undefined,
  },
  {
    what: 'setpriv and prlimit (the sandbox limits)',
    debianPackage: 'util-linux',
    neededBy: 'service',
    present: (m) => m.command('setpriv') !== undefined && m.command('prlimit') !== undefined,
  },
  {
    what: `a JDK ${MIN_JDK} or newer`,
    debianPackage: 'default-jdk-headless',
    neededBy: 'service',
    present: jdkPresent,
  },
  {
    what: 'Chromium (the browser tests)',
    debianPackage: 'chromium',
    neededBy: 'tests',
    present: (m) =>
      m.env.CHROMIUM_PATH ? m.exists(m.env.CHROMIUM_PATH) : m.command('chromium') !== undefined,
  },
  {
    // The code views and the measured layouts need a monospace font on the system.
    what: 'a monospace font (DejaVu Sans Mono)',
    debianPackage: 'fonts-dejavu-core',
    neededBy: 'tests',
    present: (m) => m.exists('/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'),
  },
  {
    // The shared compile queue's tests start their own Redis on a free port.
    what: 'Redis (the shared queue tests)',
    debianPackage: 'redis-server',
    neededBy: 'tests',
    present: (m) => m.command('redis-server') !== undefined,
  },
];

/** What to do about the missing requirements. */
export type InstallPlan =
  | { action: 'none' }
  | { action: 'install'; packages: string[]; missing: Requirement[] }
  | { action: 'advise'; packages: string[]; missing: Requirement[]; why: string; command: string };

/** The requirements that a need covers: the tests need what the service needs too. */
export function requirementsFor(need: Need, requirements = REQUIREMENTS): Requirement[] {
  return requirements.filter((r) => need === 'tests' || r.neededBy === 'service');
}

/** Decides, from what is missing and what this machine allows, whether to install or only advise. */
export function planInstall(need: Need, machine: Machine, requirements = REQUIREMENTS): InstallPlan {
  const missing = requirementsFor(need, requirements).filter((r) => !r.present(machine));
  if (missing.length === 0) return { action: 'none' };
  const packages = [...new Set(missing.map((r) => r.debianPackage))];
  const install = `apt-get install ${packages.join(' ')}`;
  const advise = (why: string, command: string) =>
    ({ action: 'advise', packages, missing, why, command }) as const;
  if (machine.env.QUORBEL_NO_SYSTEM_INSTALL === '1') {
    return advise('QUORBEL_NO_SYSTEM_INSTALL is set', machine.isRoot ? install : `sudo ${install}`);
  }
  if (!machine.isDebian) return advise('this is not a Debian system', `on Debian: ${install}`);
  if (!machine.isRoot) return advise('installing needs root', `sudo ${install}`);
  return { action: 'install', packages, missing };
}

/** Runs the package manager with its output appended to a log file; gives its exit status. */
export type PackageManager = (args: string[], logFile: string) => number;

const apt: PackageManager = (args, logFile) => {
  const log = openSync(logFile, 'a');
  try {
    const result = spawnSync('apt-get', args, {
      stdio: ['ignore', log, log],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return result.status ?? 1;
  } finally {
    closeSync(log);
  }
};

export interface EnsureOptions {
  machine?: Machine;
  packageManager?: PackageManager;
  logFile?: string;
  print?: (line: string) => void;
  requirements?: Requirement[];
}

/**
 * Makes sure what a need requires is on this machine, installing it where allowed. Returns the
 * requirements still missing afterwards (the caller goes on without them: the service starts with
 * its compile service off and says why).
 */
export function ensureSystemRequirements(need: Need, options: EnsureOptions = {}): Requirement[] {
  const machine = options.machine ?? thisMachine();
  const print = options.print ?? ((line) => console.log(line));
  const requirements = options.requirements ?? REQUIREMENTS;
  const plan = planInstall(need, machine, requirements);
  if (plan.action === 'none') return [];
  const names = plan.missing.map((r) => r.what).join(', ');
  if (plan.action === 'advise') {
    print(`Missing: ${names}. Not installing them (${plan.why}); install with: ${plan.command}`);
    return plan.missing;
  }
  const logFile = options.logFile ?? defaultLogFile();
  mkdirSync(dirname(logFile), { recursive: true });
  const packageManager = options.packageManager ?? apt;
  print(`Installing ${plan.packages.join(' ')} for ${names} (apt-get's output: ${logFile})…`);
  // A failed update (no network to the mirrors) may still leave package lists good enough to install from.
  packageManager(['update', '-q'], logFile);
  const status = packageManager(
    ['install', '-y', '-q', '--no-install-recommends', ...plan.packages],
    logFile,
  );
  const stillMissing = plan.missing.filter((r) => !r.present(machine));
  if (status !== 0 || stillMissing.length > 0) {
    const left = (stillMissing.length > 0 ? stillMissing : plan.missing).map((r) => r.what).join(', ');
    print(`Could not install ${left} (apt-get exited with ${status}; see ${logFile}).`);
    return stillMissing.length > 0 ? stillMissing : plan.missing;
  }
  return [];
}

const root = resolve(import.meta.dirname, '..');

function defaultLogFile(): string {
  return join(root, '.cache', 'system-install.log');
}

/** This machine as the requirements see it. */
export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    command(name) {
      for (const dir of (env.PATH ?? '/usr/bin:/bin').split(delimiter)) {
        const path = join(dir, name);
        if (dir && existsSync(path)) return path;
      }
      return undefined;
    },
    exists: existsSync,
    javacFeature(javac) {
      try {
        const out = execFileSync(javac, ['-version'], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        return Number.parseInt(/javac (\d+)/.exec(out)?.[1] ?? '', 10) || undefined;
      } catch {
        return undefined;
      }
    },
    env,
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
  };
}
