import { arch } from 'node:os';
import { CgroupTree } from './cgroups.ts';
import type { SandboxPlan } from './sandbox.ts';
import { refusedCalls } from './seccomp.ts';

/** What the kernel allowed of each containment, for operators, with what it did not allow spelled out. */
export interface Containment {
  report: {
    cgroups: { version: 1 | 2 | null; memory: boolean; pids: boolean; cpu: boolean };
    seccomp: { on: boolean; refused: number };
    noexecWorkDir: boolean;
    perSandboxUser: boolean;
    gaps: string[];
  };
  gaps: string[];
}

/**
 * Makes this server's cgroups (joined to the plan), weighing as much as the cores its jobs may use
 * together, puts the server itself in one of them beside its jobs, and says what stands and what
 * the machine lacks.
 */
export function contain(plan: SandboxPlan, cpus: number): Containment {
  const gaps: string[] = [];
  const { tree, report } = CgroupTree.open({ cpus });
  if (tree) plan.cgroups = tree;
  try {
    tree?.joinServer(cpus);
  } catch (error) {
    report.problems.push(`the server cannot join its CPU cgroup: ${(error as Error).message}`);
  }
  for (const problem of report.problems) gaps.push(`cgroups: ${problem}`);
  if (!report.controllers.memory)
    gaps.push('no memory cap per job: only the address-space limit of each process');
  if (!report.controllers.pids)
    gaps.push(
      plan.perSandboxUser
        ? 'no process cap per job in a cgroup: only the process limit of each sandbox user'
        : 'no process cap per job: sandboxes share the server user and have no process limit',
    );
  if (!report.controllers.cpu) gaps.push('no CPU weight per job: only its CPU-time budget');
  const seccomp = plan.mode === 'bubblewrap' && plan.seccomp !== undefined;
  if (plan.mode === 'bubblewrap' && !plan.seccomp)
    gaps.push(`no system-call filter for the ${arch()} architecture`);
  const noexec = plan.mode === 'bubblewrap' && plan.noexecWork !== undefined;
  if (plan.mode === 'bubblewrap' && !noexec)
    gaps.push('the working directory allows running programs (a private noexec mount needs root)');
  return {
    report: {
      cgroups: { version: report.version, ...report.controllers },
      seccomp: { on: seccomp, refused: seccomp ? refusedCalls().length : 0 },
      noexecWorkDir: noexec,
      perSandboxUser: plan.perSandboxUser,
      gaps,
    },
    gaps,
  };
}
