/*
 * Checks ensureSystemRequirements against a machine held in memory. Each row of a table takes
 * something away from a fully equipped machine, and one test body compares the package manager
 * calls, the printed lines and the returned requirements with what the row expects. The machine's
 * lookups and the recorded package manager share the same sets, so an install changes what later
 * lookups find, and the returned list shows what is still missing afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ensureSystemRequirements, type Machine } from './systemRequirements.ts';

/** Everything present on a Debian machine run as root, unless a case takes something away. */
const FULL = {
  commands: ['bwrap', 'setpriv', 'prlimit', 'javac', 'chromium', 'redis-server'],
  files: ['/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'],
};

/** What each Debian package puts on the recorded machine when it is "installed". */
const PACKAGE_BRINGS: Record<string, { commands?: string[]; files?: string[]; javac?: number }> = {
  bubblewrap: { commands: ['bwrap'] },
  'util-linux': { commands: ['setpriv', 'prlimit'] },
  'default-jdk-headless': { commands: ['javac'], javac: 17 },
  chromium: { commands: ['chromium'] },
  'fonts-dejavu-core': { files: FULL.files },
  'redis-server': { commands: ['redis-server'] },
};

/**
 * Fields left out mean a root user on Debian with javac 17 and a working apt-get.
 */
interface Case {
  name: string;
  need: 'service' | 'tests';
  /**
   * Command names and file paths mixed: the same list is filtered out of both sets.
   */
  without?: string[];
  root?: boolean;
  debian?: boolean;
  env?: NodeJS.ProcessEnv;
  javac?: number;
  /** apt-get install fails (nothing gets installed). */
  aptFails?: boolean;
  /**
   * Packages in the exact order of the install call, listed even when that install fails. Left
   * out, the package manager must not be called at all.
   */
  installs?: string[];
  advice?: RegExp;
  stillMissing?: string[];
}

function recordedMachine(c: Case) {
  const commands = new Set(FULL.commands.filter((x) => !c.without?.includes(x)));
  const files = new Set(FULL.files.filter((x) => !c.without?.includes(x)));
  // Kept apart from the command's presence: with javac taken away this still says 17, so that row
  // rests on the command lookup alone.
  let javac = c.javac ?? 17;
  const calls: string[][] = [];
  const machine: Machine = {
    command: (name) => (commands.has(name) ? `/usr/bin/${name}` : undefined),
    exists: (path) => files.has(path),
    // Read at call time, so a row starting at 11 answers 17 once default-jdk-headless is
    // installed.
    javacFeature: () => javac,
    env: { PATH: '/usr/bin', ...c.env },
    isRoot: c.root ?? true,
    isDebian: c.debian ?? true,
  };
  const packageManager = (args: string[]) => {
    calls.push(args);
    if (args[0] !== 'install') return 0;
    // Leaves before anything is added, so the packages stay missing; the 100 reappears in that
    // row's advice.
    if (c.aptFails) return 100;
    // Drops the options, then the word install: install -y -q --no-install-recommends util-linux
    // leaves just util-linux.
    for (const pkg of args.filter((a) => !a.startsWith('-')).slice(1)) {
      // A package without an entry in PACKAGE_BRINGS makes the next line throw, so a newly
      // required package needs one there.
      const brings = PACKAGE_BRINGS[pkg];
      for (const x of brings.commands ?? []) commands.add(x);
      for (const x of brings.files ?? []) files.add(x);
      if (brings.javac) javac = brings.javac;
    }
    return 0;
  };
  return { machine, packageManager, calls };
}

/**
 * The order in without does not matter, that in installs does: the tests row removes chromium
 * first yet expects bubblewrap first.
 */
const CASES: Case[] = [
  { name: 'nothing missing: nothing run', need: 'tests' },
  {
    name: 'service, root on Debian: bubblewrap',
    need: 'service',
    without: ['bwrap'],
    installs: ['bubblewrap'],
  },
  {
    name: 'setpriv and prlimit come in one package',
    need: 'service',
    without: ['setpriv', 'prlimit'],
    installs: ['util-linux'],
  },
  { name: 'no javac at all', need: 'service', without: ['javac'], installs: ['default-jdk-headless'] },
  { name: 'a javac older than 17', need: 'service', javac: 11, installs: ['default-jdk-headless'] },
  {
    name: 'a JAVA_HOME set by the user is kept',
    need: 'service',
    without: ['javac'],
    env: { JAVA_HOME: '/opt/jdk' },
  },
  {
    name: 'the service does not need the browser or Redis',
    need: 'service',
    without: ['chromium', 'redis-server'],
  },
  {
    name: 'the tests need the browser, the font and the service',
    need: 'tests',
    without: ['chromium', 'bwrap', FULL.files[0], 'redis-server'],
    installs: ['bubblewrap', 'chromium', 'fonts-dejavu-core', 'redis-server'],
  },
  {
    name: 'CHROMIUM_PATH stands for chromium on PATH',
    need: 'tests',
    without: ['chromium'],
    env: { CHROMIUM_PATH: FULL.files[0] },
  },
  {
    name: 'not root: the sudo command',
    need: 'service',
    without: ['bwrap'],
    root: false,
    advice: /installing needs root.*sudo apt-get install bubblewrap$/,
    stillMissing: ['bubblewrap'],
  },
  {
    name: 'not Debian: the Debian command as a hint',
    need: 'tests',
    without: ['chromium'],
    debian: false,
    advice: /not a Debian system.*on Debian: apt-get install chromium$/,
    stillMissing: ['chromium'],
  },
  {
    name: 'opted out',
    need: 'service',
    without: ['bwrap', 'javac'],
    env: { QUORBEL_NO_SYSTEM_INSTALL: '1' },
    advice: /QUORBEL_NO_SYSTEM_INSTALL is set.*: apt-get install bubblewrap default-jdk-headless$/,
    stillMissing: ['bubblewrap', 'default-jdk-headless'],
  },
  {
    name: 'apt-get fails: said so, and still missing',
    need: 'service',
    without: ['bwrap'],
    aptFails: true,
    installs: ['bubblewrap'],
    advice: /Could not install bubblewrap .*exited with 100; see \/log/,
    stillMissing: ['bubblewrap'],
  },
];

describe('installing the system requirements', () => {
  it.each(CASES)('$name', (c) => {
    const { machine, packageManager, calls } = recordedMachine(c);
    const lines: string[] = [];
    const left = ensureSystemRequirements(c.need, {
      machine,
      packageManager,
      logFile: '/log',
      print: (line) => lines.push(line),
    });

    if (c.installs) {
      expect(calls).toEqual([
        ['update', '-q'],
        ['install', '-y', '-q', '--no-install-recommends', ...c.installs],
      ]);
      // One line names what is installed and where apt-get's output goes.
      expect(lines[0]).toMatch(new RegExp(`^Installing ${c.installs.join(' ')} for .*/log`));
    } else {
      expect(calls).toEqual([]);
    }
    // Only the last line is matched, because a failed install prints its Installing line before
    // the advice.
    if (c.advice) expect(lines.at(-1)).toMatch(c.advice);
    // A row expecting neither an install nor advice must stay silent.
    if (!c.installs && !c.advice) expect(lines).toEqual([]);
    expect(left.map((r) => r.debianPackage)).toEqual(c.stillMissing ?? []);
  });
});
