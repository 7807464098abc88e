import { arch } from 'node:os';

/**
 * The system-call filter every sandboxed program runs under, as a classic BPF program in the form
 * bubblewrap's --seccomp takes (an array of struct sock_filter). It allows everything a JVM and its
 * helpers use and refuses, with EPERM, the calls that only serve to attack the kernel or to escape:
 * io_uring and the kernel's asynchronous I/O (whose contexts are counted for the whole host),
 * tracing and reading other processes, the key store, eBPF, userfaultfd, perf events, kexec,
 * mounts, kernel modules, new namespaces, and changing the clock, the host name or swap. Sockets
 * are of the families a Java program uses (local, IPv4, IPv6); any other is not supported. A
 * program may start threads but no process: nothing the sandbox runs needs one once its JVM is up,
 * and a new process is how a program would reach what its own JVM holds back (another JVM with
 * native access, a tool of the host), so fork, vfork and a clone that is not a thread are refused.
 */

// struct seccomp_data: nr (u32), arch (u32), instruction pointer (u64), args (6 × u64).
const NR = 0;
const ARCH = 4;
const ARG0_LOW = 16;

const LD_ABS_W = 0x20;
const JEQ_K = 0x15;
const JGE_K = 0x35;
const JSET_K = 0x45;
const RET_K = 0x06;

const RET_ALLOW = 0x7fff0000;
const RET_KILL_PROCESS = 0x80000000;
const retErrno = (errno: number) => 0x00050000 | errno;
const EPERM = 1;
const ENOSYS = 38;
const EAFNOSUPPORT = 97;

/** The socket families allowed: AF_UNIX, AF_INET, AF_INET6. */
const SOCKET_FAMILIES = [1, 2, 10];

/** Every CLONE_NEW* flag: a thread may be started, a namespace may not. */
const CLONE_NEW_NAMESPACES = 0x7e020080;
/** A clone that shares the caller's thread group is a thread; any other is a new process. */
const CLONE_THREAD = 0x00010000;

interface Architecture {
  /** AUDIT_ARCH_* as the kernel reports it in seccomp_data.arch. */
  audit: number;
  /** System calls numbered from here belong to another ABI of the same machine (x32). */
  foreignAbiFrom?: number;
  clone: number;
  clone3: number;
  /** The calls whose first argument is a socket family. */
  socketCalls: number[];
  refused: Record<string, number>;
}

const X86_64: Architecture = {
  audit: 0xc000003e,
  foreignAbiFrom: 0x40000000,
  clone: 56,
  clone3: 435,
  socketCalls: [41, 53],
  refused: {
    io_setup: 206,
    io_destroy: 207,
    io_getevents: 208,
    io_submit: 209,
    io_cancel: 210,
    io_pgetevents: 333,
    ptrace: 101,
    process_vm_readv: 310,
    process_vm_writev: 311,
    kcmp: 312,
    pidfd_getfd: 438,
    io_uring_setup: 425,
    io_uring_enter: 426,
    io_uring_register: 427,
    add_key: 248,
    request_key: 249,
    keyctl: 250,
    bpf: 321,
    userfaultfd: 323,
    perf_event_open: 298,
    kexec_load: 246,
    kexec_file_load: 320,
    mount: 165,
    umount2: 166,
    pivot_root: 155,
    chroot: 161,
    open_tree: 428,
    move_mount: 429,
    fsopen: 430,
    fsconfig: 431,
    fsmount: 432,
    fspick: 433,
    mount_setattr: 442,
    init_module: 175,
    delete_module: 176,
    finit_module: 313,
    unshare: 272,
    setns: 308,
    swapon: 167,
    swapoff: 168,
    reboot: 169,
    sethostname: 170,
    setdomainname: 171,
    iopl: 172,
    ioperm: 173,
    acct: 163,
    settimeofday: 164,
    clock_settime: 227,
    adjtimex: 159,
    clock_adjtime: 305,
    quotactl: 179,
    quotactl_fd: 443,
    name_to_handle_at: 303,
    open_by_handle_at: 304,
    lookup_dcookie: 212,
    fanotify_init: 300,
    uselib: 134,
    vhangup: 153,
    fork: 57,
    vfork: 58,
  },
};

/** The architectures the filter is written for, by Node's name for them. */
const ARCHITECTURES: Record<string, Architecture> = { x64: X86_64 };

/** The names of the calls the filter refuses on this machine (for the operators' report). */
export function refusedCalls(machine = arch()): string[] {
  return Object.keys(ARCHITECTURES[machine]?.refused ?? {});
}

/** The compiled filter for this machine, or undefined when it has no table for this architecture. */
export function buildSeccompFilter(machine = arch()): Buffer | undefined {
  const target = ARCHITECTURES[machine];
  if (!target) return undefined;
  const program: [code: number, jt: number, jf: number, k: number][] = [];
  const emit = (code: number, k: number, jt = 0, jf = 0) => program.push([code, jt, jf, k]);

  // A call made through another architecture's entry point would have other numbers: stop it.
  emit(LD_ABS_W, ARCH);
  emit(JEQ_K, target.audit, 1, 0);
  emit(RET_K, RET_KILL_PROCESS);
  emit(LD_ABS_W, NR);
  if (target.foreignAbiFrom !== undefined) {
    emit(JGE_K, target.foreignAbiFrom, 0, 1);
    emit(RET_K, retErrno(EPERM));
  }
  for (const nr of Object.values(target.refused)) {
    emit(JEQ_K, nr, 0, 1);
    emit(RET_K, retErrno(EPERM));
  }
  // socket and socketpair: an allowed family goes on; any other is answered as unsupported.
  for (const nr of target.socketCalls) {
    emit(JEQ_K, nr, 0, SOCKET_FAMILIES.length + 3);
    emit(LD_ABS_W, ARG0_LOW);
    for (const [i, family] of SOCKET_FAMILIES.entries()) emit(JEQ_K, family, SOCKET_FAMILIES.length - i, 0);
    emit(RET_K, retErrno(EAFNOSUPPORT));
    emit(RET_K, RET_ALLOW);
  }
  // clone3 passes its flags in memory the filter cannot read: say it does not exist, and the C
  // library falls back to clone, whose flags it can.
  emit(JEQ_K, target.clone3, 0, 1);
  emit(RET_K, retErrno(ENOSYS));
  // clone: a thread of this process goes on; a new namespace or a new process is refused.
  emit(JEQ_K, target.clone, 0, 4);
  emit(LD_ABS_W, ARG0_LOW);
  emit(JSET_K, CLONE_NEW_NAMESPACES, 1, 0);
  emit(JSET_K, CLONE_THREAD, 1, 0);
  emit(RET_K, retErrno(EPERM));
  emit(RET_K, RET_ALLOW);

  const bytes = Buffer.alloc(program.length * 8);
  program.forEach(([code, jt, jf, k], i) => {
    bytes.writeUInt16LE(code, i * 8);
    bytes.writeUInt8(jt, i * 8 + 2);
    bytes.writeUInt8(jf, i * 8 + 3);
    bytes.writeUInt32LE(k >>> 0, i * 8 + 4);
  });
  return bytes;
}
