/*
 * Choosing the device's end of `adb reverse`. adbd of Android 8.0 and later binds `tcp:0` to a free port and
 * tells adb which (the reply "OKAY" + the port that adb reverse prints); adbd of 7.x binds no such reply, so
 * adb prints nothing and the run would not know where its site is. There the run picks a port that nothing on
 * the device listens on, from the kernel's /proc/net/tcp and /proc/net/tcp6 (net/ipv4/tcp_ipv4.c
 * get_tcp4_sock: "sl local_address rem_address st …", the address and port in hex, state 0A = TCP_LISTEN).
 */

/** The local ports in LISTEN state in /proc/net/tcp or tcp6 text. */
export function listeningPorts(procNetTcp: string): Set<number> {
  const ports = new Set<number>();
  for (const line of procNetTcp.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (!/^\d+:$/.test(fields[0] ?? '') || fields[3] !== '0A') continue;
    const port = Number.parseInt(fields[1]!.split(':')[1] ?? '', 16);
    if (Number.isInteger(port)) ports.add(port);
  }
  return ports;
}

/** A port above the well-known ones and below the kernel's default ephemeral range (32768–60999), not in use. */
export function pickDevicePort(inUse: ReadonlySet<number>, random: () => number = Math.random): number {
  for (;;) {
    const port = 20000 + Math.floor(random() * 12000);
    if (!inUse.has(port)) return port;
  }
}
