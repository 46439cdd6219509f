// The restores of the catalogue modules start every read at once: checked with the host holding
// its calls, so that a read started only after another completes never shows up.
import { expect, vi } from 'vitest';
import type { MemoryPlatform } from './memoryPlatform';

/** The restore makes exactly these storage calls, in this order, all before any completes. */
export async function expectReadsStartedAtOnce(
  host: MemoryPlatform,
  restore: () => Promise<void>,
  reads: string[],
): Promise<void> {
  host.hold();
  const done = restore();
  await vi.waitFor(() => expect(host.storageCalls.length).toBeGreaterThanOrEqual(reads.length));
  expect(host.storageCalls).toEqual(reads);
  await host.drain();
  await done;
  expect(host.storageCalls).toEqual(reads);
}
