import { readFileSync } from 'node:fs';

/** CPU seconds a process has used so far, in user and kernel mode (Linux /proc). */
export function processCpuSeconds(pid: number): number {
  // the command name, in parentheses, may hold spaces: the fields follow its closing one
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime in clock ticks
}
