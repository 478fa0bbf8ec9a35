// Loaded into the cloud process by the load bench (`--import`), without any change to the cloud:
// per-route handling time (headers parsed to response finished, from Node's http diagnostics
// channels), requests in flight, connections, each request's times for matching with the
// client's, and the event loop's delay and utilisation. The bench asks for a window's figures over
// the IPC channel ({ stats: 'start' } / { stats: 'take' }) and gets a CloudWindow back.
// CLOUD_WINDOW_PROFILES=DIR also writes a CPU profile of each window there.
import { subscribe } from 'node:diagnostics_channel';
import { readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { processCpuSeconds } from './proc-cpu';

export interface CloudWindow {
  seconds: number;
  /** Route -> handling times (ms), sorted. */
  routes: Record<string, number[]>;
  /** Event loop delay, ms (10 ms resolution). */
  loopDelay: { p50: number; p99: number; max: number };
  /** Share of the window the event loop was busy. */
  utilization: number;
  /** CPU seconds of the whole process (every thread) in user and kernel mode. */
  cpu: { user: number; system: number };
  /** The main thread alone (Linux schedstat): seconds on a core, and seconds ready to run but waiting for one. */
  mainThread: { running: number; waiting: number };
  /** CPU seconds of the cloud's HTTP fronts (child processes), all together. */
  fronts: { count: number; cpu: number };
  /** Most requests started and not yet answered at once. */
  maxInFlight: number;
  /**
   * Each request: the client's port, its place on the connection, and when (epoch ms) its headers
   * were parsed and its answer finished, to be matched with the client's own times.
   */
  requests: [port: number, seq: number, parsed: number, finished: number][];
  /** Connections: ms from accepted to its first request's headers parsed, sorted. */
  firstRequest: number[];
  /** Each half second of the window: event loop busy share, connections accepted, requests started and answered. */
  timeline: { busy: number; connections: number; started: number; answered: number }[];
}

const SLICE_MS = 500;

/** A request in hand: its method and address (named as a route only when the window is taken), when its headers were parsed, and its client's port and place on the connection. */
interface Started { method: string; url: string; at: number; port: number; seq: number }
// Kept on the objects themselves: a property costs less per request than a WeakMap look-up, and
// the client's port (a getpeername call) is read once per connection.
const STARTED = Symbol('cloud-stats request');
const CONNECTION = Symbol('cloud-stats connection');
interface Connection { seq: number; port: number; accepted?: number }
type Tagged<T> = T & { [STARTED]?: Started; [CONNECTION]?: Connection };
let requests: CloudWindow['requests'] = [];
/** Finished requests of the window: method, address, handling time (ms); grouped by route when taken. */
let finished: [method: string, url: string, ms: number][] = [];
let inFlight = 0;
let maxInFlight = 0;
let windowStart = performance.now();
let timeline: CloudWindow['timeline'] = [];
let slice = { connections: 0, started: 0, answered: 0 };
let sliceElu = performance.eventLoopUtilization();
setInterval(() => {
  const busy = performance.eventLoopUtilization(sliceElu).utilization;
  sliceElu = performance.eventLoopUtilization();
  if (timeline.length < 600) timeline.push({ busy, ...slice });
  slice = { connections: 0, started: 0, answered: 0 };
}, SLICE_MS).unref();
let elu0 = performance.eventLoopUtilization();
let cpu0 = process.cpuUsage();
const schedstat = () => {
  const [running, waiting] = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ').map(Number);
  return { running: running / 1e9, waiting: waiting / 1e9 };
};
let sched0 = schedstat();
/** CPU seconds of the cloud's child processes (its HTTP fronts), by pid. */
const childrenCpu = (): Map<number, number> => {
  const cpu = new Map<number, number>();
  let pids: string[];
  try {
    pids = readFileSync(`/proc/self/task/${process.pid}/children`, 'utf8').trim().split(' ').filter(Boolean);
  } catch {
    return cpu;
  }
  for (const pid of pids) {
    try {
      cpu.set(Number(pid), processCpuSeconds(Number(pid)));
    } catch {
      // gone meanwhile
    }
  }
  return cpu;
};
let children0 = childrenCpu();
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

/** A route's name without document ids or query strings. */
function routeOf(method: string, url: string): string {
  const path = url.split('?')[0];
  const docs = /\/documents(\/[^:]*)?(:[A-Za-z]+)?$/.exec(path);
  if (docs) return `${method} documents${docs[2] ?? (docs[1] ? '/{doc}' : '')}`;
  return `${method} ${path.replace(/^\/(identitytoolkit|securetoken)\.googleapis\.com\/v1/, '')}`;
}

subscribe('http.server.request.start', (message) => {
  const { request, response, socket } = message as { request: IncomingMessage; response: Tagged<ServerResponse>; socket: Tagged<{ remotePort?: number }> };
  const now = performance.now();
  let conn = socket[CONNECTION];
  if (!conn) conn = socket[CONNECTION] = { seq: 0, port: socket.remotePort ?? 0 };
  if (conn.accepted !== undefined) {
    firstRequest.push(now - conn.accepted);
    conn.accepted = undefined;
  }
  conn.seq++;
  response[STARTED] = { method: request.method ?? '', url: request.url ?? '', at: now, port: conn.port, seq: conn.seq };
  inFlight++;
  slice.started++;
  if (inFlight > maxInFlight) maxInFlight = inFlight;
});
let firstRequest: number[] = [];
subscribe('net.server.socket', (message) => {
  slice.connections++;
  const socket = (message as { socket: Tagged<{ remotePort?: number }> }).socket;
  socket[CONNECTION] = { seq: 0, port: socket.remotePort ?? 0, accepted: performance.now() };
});
subscribe('http.server.response.finish', (message) => finish((message as { response: Tagged<ServerResponse> }).response));
function finish(response: Tagged<object>): void {
  const s = response[STARTED];
  if (!s) return;
  response[STARTED] = undefined;
  const now = performance.now();
  inFlight--;
  slice.answered++;
  finished.push([s.method, s.url, now - s.at]);
  if (requests.length < 100_000) requests.push([s.port, s.seq, performance.timeOrigin + s.at, performance.timeOrigin + now]);
}

// Requests an HTTP front passed on: timed from the front's reading of their headers (its clock is
// this machine's), and a connection counted with its first request.
type Forwarded = Tagged<{ method: string; url: string; port: number; seq: number; parsedAt: number; acceptedAt?: number }>;
subscribe('qrx.cloud.forwarded.start', (message) => {
  const t = message as Forwarded;
  const at = t.parsedAt - performance.timeOrigin;
  if (t.acceptedAt !== undefined) {
    firstRequest.push(t.parsedAt - t.acceptedAt);
    slice.connections++;
  }
  t[STARTED] = { method: t.method, url: t.url, at, port: t.port, seq: t.seq };
  inFlight++;
  slice.started++;
  if (inFlight > maxInFlight) maxInFlight = inFlight;
});
subscribe('qrx.cloud.forwarded.finish', (message) => finish(message as Forwarded));

const profiles = process.env.CLOUD_WINDOW_PROFILES;
const session = profiles ? new Session() : undefined;
session?.connect();
let profiled = 0;
const post = (method: string) =>
  new Promise<unknown>((resolve, reject) => session?.post(method, (err, result) => (err ? reject(err) : resolve(result))));

function take(): CloudWindow {
  if (session) {
    const n = ++profiled;
    void post('Profiler.stop').then((r) => writeFileSync(join(profiles!, `window-${n}.cpuprofile`), JSON.stringify((r as { profile: unknown }).profile)));
  }
  // The window's own figures first, then the grouping by route, which is no part of them.
  const cpu = process.cpuUsage(cpu0);
  const sched = schedstat();
  const children = childrenCpu();
  const frontCpu = [...children].reduce((sum, [pid, cpu]) => sum + cpu - (children0.get(pid) ?? 0), 0);
  const utilization = performance.eventLoopUtilization(elu0).utilization;
  const seconds = (performance.now() - windowStart) / 1000;
  const routes: Record<string, number[]> = {};
  for (const [method, url, t] of finished) (routes[routeOf(method, url)] ??= []).push(t);
  for (const times of Object.values(routes)) times.sort((a, b) => a - b);
  const ms = (ns: number) => (Number.isFinite(ns) ? ns / 1e6 : 0);
  const window: CloudWindow = {
    seconds,
    routes,
    loopDelay: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
    utilization,
    cpu: { user: cpu.user / 1e6, system: cpu.system / 1e6 },
    mainThread: { running: sched.running - sched0.running, waiting: sched.waiting - sched0.waiting },
    fronts: { count: children.size, cpu: frontCpu },
    maxInFlight,
    timeline,
    firstRequest: firstRequest.sort((a, b) => a - b),
    requests,
  };
  return window;
}

function start(): void {
  finished = [];
  timeline = [];
  firstRequest = [];
  requests = [];
  maxInFlight = inFlight;
  windowStart = performance.now();
  elu0 = performance.eventLoopUtilization();
  cpu0 = process.cpuUsage();
  sched0 = schedstat();
  children0 = childrenCpu();
  delay.reset();
  if (session) void post('Profiler.enable').then(() => post('Profiler.start'));
}

process.on('message', (m: { stats?: 'start' | 'take' }) => {
  if (m.stats === 'start') start();
  else if (m.stats === 'take') process.send?.({ cloudWindow: take() });
});
// The channel must not keep the cloud alive once it is told to stop.
process.channel?.unref();
