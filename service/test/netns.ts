/**
 * Network namespaces of a test's own: a bridge in this namespace with an address on a private /24, and
 * one namespace per machine, each joined to the bridge by a veth pair and given an address on it. Every
 * name carries a random tag, so that nothing here touches a namespace, link or address it did not make,
 * and `remove` takes away what was made, whatever state a failure left.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';

export interface Network {
  /** The bridge's address, where this namespace is reached from the machines. */
  gateway: string;
  /** The network, as CIDR. */
  cidr: string;
  machines: { name: string; address: string }[];
  remove(): void;
}

/** The ip command, wherever the system keeps it (a PATH without sbin is common outside root's shell). */
export const IP = ['/usr/sbin/ip', '/sbin/ip', '/usr/bin/ip', '/bin/ip'].find((p) => existsSync(p));

function ip(args: string[]): string {
  return execFileSync(IP ?? 'ip', args, { stdio: 'pipe', timeout: 10_000 }).toString();
}

/** Why namespaces cannot be made here, or undefined when they can (tried with one made and removed). */
export function whyNoNamespaces(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root (CI runs as root)';
  if (IP === undefined) return 'the ip command (Debian package iproute2) is not installed';
  const probe = `mzp${randomBytes(4).toString('hex')}`;
  try {
    ip(['netns', 'add', probe]);
  } catch (err) {
    return `ip netns add failed: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`;
  }
  try {
    ip(['netns', 'del', probe]);
  } catch {
    // Made but not removed: reported by the next `ip netns list`, and harmless.
  }
  return undefined;
}

/** A /24 in 10.231.0.0/16 that no address of this machine is on yet. */
function freeSubnet(): number {
  const used = ip(['-o', '-4', 'addr', 'show']);
  for (let tries = 0; tries < 50; tries++) {
    const third = 1 + Math.floor(Math.random() * 250);
    if (!used.includes(`10.231.${third}.`)) return third;
  }
  throw new Error('no free 10.231.x.0/24 network for the test');
}

export function makeNetwork(count: number): Network {
  const tag = randomBytes(3).toString('hex');
  const third = freeSubnet();
  const bridge = `mzb${tag}`;
  const gateway = `10.231.${third}.1`;
  const machines = Array.from({ length: count }, (_, i) => ({
    name: `mz${tag}-${i + 1}`,
    address: `10.231.${third}.${11 + i}`,
  }));
  const made: (() => void)[] = [];
  const remove = () => {
    for (const undo of made.splice(0).reverse()) {
      try {
        undo();
      } catch {
        // Already gone.
      }
    }
  };
  try {
    ip(['link', 'add', bridge, 'type', 'bridge']);
    made.push(() => ip(['link', 'del', bridge]));
    ip(['addr', 'add', `${gateway}/24`, 'dev', bridge]);
    ip(['link', 'set', bridge, 'up']);
    machines.forEach((m, i) => {
      const outside = `mzv${tag}${i + 1}`;
      ip(['netns', 'add', m.name]);
      made.push(() => ip(['netns', 'del', m.name]));
      // The pair's inside end goes with the namespace when it is removed; the outside end with it.
      ip(['link', 'add', outside, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', m.name]);
      ip(['link', 'set', outside, 'master', bridge]);
      ip(['link', 'set', outside, 'up']);
      ip(['-n', m.name, 'addr', 'add', `${m.address}/24`, 'dev', 'eth0']);
      ip(['-n', m.name, 'link', 'set', 'eth0', 'up']);
      ip(['-n', m.name, 'link', 'set', 'lo', 'up']);
    });
  } catch (err) {
    remove();
    throw err;
  }
  return { gateway, cidr: `10.231.${third}.0/24`, machines, remove };
}
