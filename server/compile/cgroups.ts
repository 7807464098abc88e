import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

/** What one sandboxed process and everything it starts may use together. */
export interface CgroupLimits {
  /** Every page the group holds: anonymous memory, page cache, tmpfs and memfd pages. */
  memoryBytes: number;
  /** Processes and threads together. */
  pids: number;
  /** The group's weight under contention, in cores (one core is the kernel's default weight). */
  cpus: number;
}

type Controller = 'memory' | 'pids' | 'cpu';

/** Branches this process has made so far. */
let branches = 0;
const CONTROLLERS: Controller[] = ['memory', 'pids', 'cpu'];

/** What the kernel let this server do, for the operators' part of /api/health. */
export interface CgroupReport {
  version: 1 | 2 | null;
  controllers: Record<Controller, boolean>;
  problems: string[];
}

/**
 * This server's own branch of the cgroup tree: one directory per controller (one in all for cgroup
 * v2) named after the server's pid, under the cgroup the server itself runs in, so that servers
 * sharing a machine never meet. Branches left by servers that are gone are removed at start-up.
 */
export class CgroupTree {
  private next = 0;
  private readonly slots = new Map<number, JobCgroup>();

  /** The cgroup this process left for the branch's own, to go back to when the branch goes. */
  private joinedFrom: string | undefined;

  private constructor(
    readonly version: 1 | 2,
    /** The branch's directory for each controller the kernel allowed. */
    private readonly roots: Map<Controller, string>,
    /** The cgroup the server runs in, under which the branch is, for each controller. */
    private readonly parents: Map<Controller, string>,
  ) {}

  /**
   * Finds the hierarchy, makes this server's branch and sweeps stale ones; no tree when none is
   * allowed. The branch weighs as much as `cpus` cores against the rest of the machine, so that
   * jobs are not squeezed into the share of a single process when the host is busy.
   */
  static open(
    options: { cpus?: number; prefix?: string; sources?: { mounts: string; ownCgroups: string } } = {},
  ): { tree?: CgroupTree; report: CgroupReport } {
    const { cpus = 1, prefix = 'quorbel-', sources = readProcFiles() } = options;
    const problems: string[] = [];
    const found = findHierarchies(sources.mounts, sources.ownCgroups);
    const controllers = { memory: false, pids: false, cpu: false };
    if (!found) {
      problems.push('no cgroup hierarchy with the memory, pids and cpu controllers is mounted');
      return { report: { version: null, controllers, problems } };
    }
    const roots = new Map<Controller, string>();
    const parents = new Map<Controller, string>();
    // The pid tells whether the server is gone; the count keeps two services of one process apart.
    const name = `${prefix}${process.pid}-${branches++}`;
    // v1 has a directory per controller; v2 one directory for them all.
    const byParent = new Map<string, Controller[]>();
    for (const controller of CONTROLLERS) {
      const parent = found.dirs.get(controller);
      if (parent) byParent.set(parent, [...(byParent.get(parent) ?? []), controller]);
      else problems.push(`the ${controller} controller is not available`);
    }
    for (const [parent, served] of byParent) {
      sweepStale(parent, prefix);
      const root = join(parent, name);
      try {
        if (found.version === 2) enableControllers(parent);
        mkdirSync(root, { recursive: true });
        if (found.version === 2) enableControllers(root);
        for (const controller of served) {
          roots.set(controller, root);
          parents.set(controller, parent);
          controllers[controller] = true;
        }
        if (served.includes('cpu')) writeWeight(found.version, root, cpus);
      } catch (error) {
        problems.push(
          `cannot create a ${served.join('/')} cgroup under ${parent}: ${(error as Error).message}`,
        );
      }
    }
    const report = { version: found.version, controllers, problems };
    if (roots.size === 0) return { report };
    return { tree: new CgroupTree(found.version, roots, parents), report };
  }

  /**
   * The cgroup (one per controller) of a sandbox slot, such as a runner's user ID: made the first
   * time, then reused by each process of the slot in turn, which saves the kernel making and tearing
   * down a memory cgroup per job. The limits are written, where they changed, before the process joins.
   */
  acquire(slot: number, limits: CgroupLimits): JobCgroup {
    let group = this.slots.get(slot);
    if (!group) {
      group = this.make(`slot-${slot}-${this.next++}`);
      this.slots.set(slot, group);
    }
    group.begin(limits);
    return group;
  }

  /**
   * Ends a process's use of its slot's cgroup: kills what is left in it and resolves once it is
   * empty. A group whose job was stopped at its memory cap, or that cannot be emptied, is replaced
   * by a fresh one for the slot's next process, so that no job inherits another's state.
   */
  async release(slot: number, group: JobCgroup): Promise<void> {
    const emptied = await group.empty();
    if (emptied && !group.memoryExceeded()) return;
    if (this.slots.get(slot) === group) this.slots.delete(slot);
    // Removed now if the kernel lets it, otherwise with the branch at shutdown.
    if (emptied) group.removeDirs();
  }

  private make(name: string): JobCgroup {
    const dirs = new Map<Controller, string>();
    try {
      for (const [controller, root] of this.roots) {
        const dir = join(root, name);
        if (![...dirs.values()].includes(dir)) mkdirSync(dir);
        dirs.set(controller, dir);
      }
      return new JobCgroup(this.version, dirs);
    } catch (error) {
      for (const dir of new Set(dirs.values())) tryRmdir(dir);
      throw error;
    }
  }

  /**
   * Moves this process, and so the processes it starts later (the HTTP server a launcher forks),
   * into a CPU cgroup of the branch that weighs as much as the jobs may together: under a full load
   * the service still gets the CPU to hand out work and answer, where beside the branch it would get
   * the share of a single process against the weight of every job.
   */
  joinServer(cpus: number): void {
    const root = this.roots.get('cpu');
    if (!root || this.joinedFrom) return;
    const dir = join(root, 'server');
    mkdirSync(dir, { recursive: true });
    writeWeight(this.version, dir, cpus);
    writeFileSync(join(dir, 'cgroup.procs'), String(process.pid));
    this.joinedFrom = this.parents.get('cpu');
  }

  /** Removes this server's branch (its jobs must be gone). */
  close(): void {
    this.slots.clear();
    if (this.joinedFrom) {
      try {
        writeFileSync(join(this.joinedFrom, 'cgroup.procs'), String(process.pid));
      } catch {
        // the branch's server cgroup stays until this process is gone; the next start sweeps it
      }
      this.joinedFrom = undefined;
    }
    for (const root of new Set(this.roots.values())) {
      for (const slot of subdirectories(root)) tryRmdir(join(root, slot));
      tryRmdir(root);
    }
  }
}

/** The cgroup of a sandbox slot: one sandboxed process and its descendants at a time. */
export class JobCgroup {
  /** The kernel's count of processes it killed at the memory cap when the current process joined. */
  private killsBefore = 0;
  private limits: CgroupLimits | undefined;

  constructor(
    private readonly version: 1 | 2,
    private readonly dirs: Map<Controller, string>,
  ) {}

  /** The files a process writes its pid to, to join this group (one per hierarchy). */
  get procsFiles(): string[] {
    return [...new Set(this.dirs.values())].map((dir) => join(dir, 'cgroup.procs'));
  }

  /** Sets the limits for the next process and takes the kernel's count of memory kills so far. */
  begin(limits: CgroupLimits): void {
    if (!isDeepStrictEqual(limits, this.limits)) {
      this.apply(limits);
      this.limits = { ...limits };
    }
    this.killsBefore = this.memoryKills();
  }

  private apply(limits: CgroupLimits): void {
    const memory = this.dirs.get('memory');
    if (memory) {
      if (this.version === 2) {
        writeFileSync(join(memory, 'memory.max'), String(limits.memoryBytes));
        writeIfPresent(join(memory, 'memory.swap.max'), '0');
      } else {
        // memsw may not go below the memory limit: the order depends on which way both move.
        const memsw = join(memory, 'memory.memsw.limit_in_bytes');
        const limit = String(limits.memoryBytes);
        const swapFirst = existsSync(memsw) && Number(readOr(memsw, '0')) < limits.memoryBytes;
        // With swap accounting on, memory plus swap gets the same cap: nothing may spill to swap.
        if (swapFirst) writeFileSync(memsw, limit);
        writeFileSync(join(memory, 'memory.limit_in_bytes'), limit);
        if (!swapFirst) writeIfPresent(memsw, limit);
      }
    }
    const pids = this.dirs.get('pids');
    if (pids) writeFileSync(join(pids, 'pids.max'), String(limits.pids));
    const cpu = this.dirs.get('cpu');
    if (cpu) writeWeight(this.version, cpu, limits.cpus);
  }

  /** True when the kernel killed a process of this group for going over its memory cap since the current process joined. */
  memoryExceeded(): boolean {
    return this.memoryKills() > this.killsBefore;
  }

  private memoryKills(): number {
    const memory = this.dirs.get('memory');
    if (!memory) return 0;
    const file = this.version === 2 ? 'memory.events' : 'memory.oom_control';
    return Number(/^oom_kill (\d+)$/m.exec(readOr(join(memory, file), ''))?.[1] ?? 0);
  }

  /** Kills every process in the group, including any started while it was being killed. */
  killAll(): void {
    for (const dir of new Set(this.dirs.values())) {
      if (this.version === 2 && existsSync(join(dir, 'cgroup.kill'))) {
        writeIfPresent(join(dir, 'cgroup.kill'), '1');
        continue;
      }
      for (let round = 0; round < 100; round++) {
        const pids = members(dir);
        if (pids.length === 0) break;
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
      }
    }
  }

  /**
   * Kills what is left and resolves true once no process is in the group, or false after about a
   * second. An exiting process stays listed until it is reaped, which takes a few milliseconds, so
   * it looks again soon, then less and less often, rather than holding up the server.
   */
  async empty(): Promise<boolean> {
    let waited = 0;
    for (let pause = 1; ; pause = Math.min(2 * pause, 25)) {
      this.killAll();
      if ([...new Set(this.dirs.values())].every((dir) => members(dir).length === 0)) return true;
      if (waited >= 1000) return false;
      await new Promise((done) => setTimeout(done, pause));
      waited += pause;
    }
  }

  /** Removes the group's directories (it must be empty); true once every one is gone. */
  removeDirs(): boolean {
    return [...new Set(this.dirs.values())].map((dir) => tryRmdir(dir, 1)).every(Boolean);
  }
}

/** Where each controller's hierarchy is mounted, joined with this process's own cgroup in it. */
export function findHierarchies(
  mounts: string,
  ownCgroups: string,
): { version: 1 | 2; dirs: Map<Controller, string> } | undefined {
  const own = new Map<string, string>();
  for (const line of ownCgroups.split('\n')) {
    const match = /^\d+:([^:]*):(.*)$/.exec(line);
    if (!match) continue;
    for (const name of match[1].split(',')) own.set(name, match[2]);
  }
  const v1 = new Map<Controller, string>();
  let v2: { mountPoint: string; path: string } | undefined;
  for (const line of mounts.split('\n')) {
    const [, mountPoint, type, options] = line.split(' ');
    if (type === 'cgroup2' && own.has('')) v2 ??= { mountPoint, path: own.get('') as string };
    if (type !== 'cgroup') continue;
    for (const option of options.split(',')) {
      const controller = CONTROLLERS.find((c) => c === option);
      const path = controller && own.get(controller);
      if (controller && path !== undefined) v1.set(controller, cgroupDir(mountPoint, path));
    }
  }
  if (v2) {
    const dir = cgroupDir(v2.mountPoint, v2.path);
    const available = readOr(join(dir, 'cgroup.controllers'), '').split(/\s+/);
    const dirs = new Map<Controller, string>();
    for (const controller of CONTROLLERS) if (available.includes(controller)) dirs.set(controller, dir);
    // A v2 hierarchy that offers the controllers wins; one without them (a hybrid mount) does not.
    if (dirs.size > 0 && dirs.size >= v1.size) return { version: 2, dirs };
  }
  return v1.size > 0 ? { version: 1, dirs: v1 } : undefined;
}

function readProcFiles(): { mounts: string; ownCgroups: string } {
  return { mounts: readOr('/proc/self/mounts', ''), ownCgroups: readOr('/proc/self/cgroup', '') };
}

/** Removes the branches of servers whose process is gone, killing anything still inside them. */
function sweepStale(parent: string, prefix: string): void {
  for (const name of subdirectories(parent)) {
    const pid = Number(/^(\d+)(-\d+)?$/.exec(name.slice(prefix.length))?.[1]);
    if (!name.startsWith(prefix) || !Number.isInteger(pid) || pid <= 0 || existsSync(`/proc/${pid}`))
      continue;
    const root = join(parent, name);
    for (const job of subdirectories(root)) {
      const dir = join(root, job);
      for (const member of members(dir)) {
        try {
          process.kill(member, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      tryRmdir(dir);
    }
    tryRmdir(root);
  }
}

/** A cgroup's CPU weight as a number of cores (one core is the kernel's default weight). */
function writeWeight(version: 1 | 2, dir: string, cpus: number): void {
  if (version === 2)
    writeFileSync(join(dir, 'cpu.weight'), String(Math.min(10_000, Math.max(1, Math.round(100 * cpus)))));
  else
    writeFileSync(join(dir, 'cpu.shares'), String(Math.min(262_144, Math.max(2, Math.round(1024 * cpus)))));
}

function enableControllers(dir: string): void {
  const available = readOr(join(dir, 'cgroup.controllers'), '').split(/\s+/);
  const wanted = CONTROLLERS.filter((c) => available.includes(c));
  writeFileSync(join(dir, 'cgroup.subtree_control'), wanted.map((c) => `+${c}`).join(' '));
}

function members(dir: string): number[] {
  return readOr(join(dir, 'cgroup.procs'), '').split('\n').filter(Boolean).map(Number);
}

function subdirectories(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** rmdir of a cgroup fails while an exiting process is still being reaped: a few tries cover that. */
function tryRmdir(dir: string, attempts = 20): boolean {
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      rmdirSync(dir);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return true;
      if (code !== 'EBUSY') return false;
      if (attempt + 1 < attempts) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }
  return false;
}

function writeIfPresent(path: string, value: string): void {
  if (existsSync(path)) writeFileSync(path, value);
}

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

function cgroupDir(mountPoint: string, path: string): string {
  return join(unescapeMount(mountPoint), path).replace(/(.)\/$/, '$1');
}

/** Mount points in /proc/self/mounts escape spaces and a few other characters as octal. */
function unescapeMount(path: string): string {
  return path.replace(/\\([0-7]{3})/g, (_, octal: string) => String.fromCharCode(Number.parseInt(octal, 8)));
}
