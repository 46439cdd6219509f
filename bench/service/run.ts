// Service load bench: the reference service as its own process on a loopback port, with a
// fresh database, under two bounded loads:
//   - reads: 2,000 catalogue reads (the first page of categories), 50 in flight at a time;
//   - sign-ins: 200 sign-ins as the app makes them (the tenant list, then the token of the
//     first tenant) spread over the demo accounts, at most 10 in flight per account (the
//     account limiter's bound).
// Prints throughput, p50/p99 and failures for each. Bounded in count and time: every request
// waits 10 s at most, each load stops sending at its deadline, and the service process ends
// with the bench (or after its own lifetime). Usage: npm run bench:service. Not part of the tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAccounts } from '../../server/demo-data.ts';
import type { Reply } from '../../server/test/harness.ts';
import { startServiceProcess, type ServiceProcess } from '../../server/test/serviceProcess.ts';

const READS = 2_000;
const READ_CONCURRENCY = 50;
const SIGN_INS = 200;
const SIGN_INS_IN_FLIGHT_PER_ACCOUNT = [10, 5];
/**
 * All of the bench's sign-ins come from one address, where a real load comes from many
 * devices: the per-address limit is raised (as the journeys do), the per-account limits stay.
 */
const FAILURES_PER_CLIENT = 100_000;
const REQUEST_TIMEOUT_MS = 10_000;
const LOAD_DEADLINE_MS = 60_000;
const GOAL_READ_P99_MS = 50;

interface Outcome {
  ms: number;
  failure?: string;
}

interface Load {
  name: string;
  planned: number;
  outcomes: Outcome[];
  wallMs: number;
}

/** Nearest-rank percentile. */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no reply in ${REQUEST_TIMEOUT_MS} ms`)), REQUEST_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Times one unit of work; a failure is a thrown error or a reply other than 200. */
async function timed(work: () => Promise<Reply[]>): Promise<Outcome> {
  const start = performance.now();
  try {
    const replies = await withTimeout(work());
    const bad = replies.find((r) => r.status !== 200);
    return {
      ms: performance.now() - start,
      failure: bad ? `HTTP ${bad.status} ${bad.body?.message?.[0] ?? ''}`.trim() : undefined,
    };
  } catch (e) {
    return { ms: performance.now() - start, failure: e instanceof Error ? e.message : String(e) };
  }
}

/** Runs `count` units, `concurrency` at a time, until done or the deadline passes. */
async function pool(
  count: number,
  concurrency: number,
  unit: (i: number) => Promise<Outcome>,
  deadline: number,
) {
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count && performance.now() < deadline) outcomes.push(await unit(next++));
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return outcomes;
}

async function readLoad(svc: ServiceProcess, token: string): Promise<Load> {
  const read = () => svc.call('acme', 'GET', '/api/elearning/main/category/5/1', { token }).then((r) => [r]);
  // warm-up, not counted: the first requests compile the routes' code paths
  await pool(READ_CONCURRENCY, READ_CONCURRENCY, () => timed(read), performance.now() + LOAD_DEADLINE_MS);
  const start = performance.now();
  const outcomes = await pool(READS, READ_CONCURRENCY, () => timed(read), start + LOAD_DEADLINE_MS);
  return {
    name: `catalogue reads (${READ_CONCURRENCY} in flight)`,
    planned: READS,
    outcomes,
    wallMs: performance.now() - start,
  };
}

async function signInLoad(svc: ServiceProcess, inFlight: number): Promise<Load> {
  const signIn = (account: (typeof demoAccounts)[number]) => async () => {
    const domain = await svc.call('learn', 'POST', '/api/subdomain/', {
      body: { username: account.username, password: account.password },
    });
    if (domain.status !== 200 || account.tenants.length === 0) return [domain];
    const tenant = account.tenants[0];
    const token = await svc.call(tenant, 'PUT', '/api/token/', {
      body: { username: account.username, password: account.password, subdomain: tenant },
    });
    return [domain, token];
  };
  const start = performance.now();
  const deadline = start + LOAD_DEADLINE_MS;
  // one pool per account: its sign-ins never have more than `inFlight` checks under way
  const shares = demoAccounts.map((account, i) => ({
    account,
    count: Math.floor(SIGN_INS / demoAccounts.length) + (i < SIGN_INS % demoAccounts.length ? 1 : 0),
  }));
  const results = await Promise.all(
    shares.map(({ account, count }) => pool(count, inFlight, () => timed(signIn(account)), deadline)),
  );
  return {
    name: `sign-ins over ${demoAccounts.length} accounts (≤ ${inFlight} in flight each)`,
    planned: SIGN_INS,
    outcomes: results.flat(),
    wallMs: performance.now() - start,
  };
}

function report(load: Load, p99Goal?: number): boolean {
  const sorted = load.outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const failures = load.outcomes.filter((o) => o.failure);
  const notSent = load.planned - load.outcomes.length;
  const p99 = percentile(sorted, 99);
  const met = failures.length === 0 && notSent === 0 && (p99Goal === undefined || p99 <= p99Goal);
  const reasons = new Map<string, number>();
  for (const f of failures) reasons.set(f.failure!, (reasons.get(f.failure!) ?? 0) + 1);
  console.log(`\n${load.name}`);
  console.log(
    `  done:        ${load.outcomes.length} of ${load.planned} in ${(load.wallMs / 1000).toFixed(2)} s`,
  );
  console.log(`  throughput:  ${((load.outcomes.length / load.wallMs) * 1000).toFixed(1)} per second`);
  console.log(
    `  latency:     p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  console.log(`  failures:    ${failures.length}${notSent ? `, not sent by the deadline: ${notSent}` : ''}`);
  for (const [reason, n] of reasons) console.log(`    ${n} × ${reason}`);
  console.log(
    `  goal:        0 failures${p99Goal === undefined ? '' : `, p99 ≤ ${p99Goal} ms`}: ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvik-bench-service-'));
  let svc: ServiceProcess | undefined;
  try {
    svc = await startServiceProcess(dataDir, {
      lifetimeMs: 4 * LOAD_DEADLINE_MS,
      env: { TOLVIK_SIGNIN_FAILURES_PER_CLIENT: String(FAILURES_PER_CLIENT) },
    });
    const alice = demoAccounts.find((a) => a.username === 'alice')!;
    const signedIn = await svc.call('acme', 'PUT', '/api/token/', {
      body: { username: alice.username, password: alice.password, subdomain: 'acme' },
    });
    if (signedIn.status !== 200) throw new Error(`alice could not sign in: ${signedIn.status}`);
    console.log(
      `Service process ${svc.pid} on 127.0.0.1:${svc.port}, Node ${process.version}; ` +
        `failed sign-ins per address raised to ${FAILURES_PER_CLIENT}, per account as shipped`,
    );
    const reads = report(await readLoad(svc, signedIn.body.data.token), GOAL_READ_P99_MS);
    let signIns = true;
    for (const inFlight of SIGN_INS_IN_FLIGHT_PER_ACCOUNT) {
      signIns = report(await signInLoad(svc, inFlight)) && signIns;
    }
    console.log(`\n${reads && signIns ? 'All goals met.' : 'Some goals missed (see above).'}`);
  } finally {
    await svc?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
