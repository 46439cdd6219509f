// The service's own command line (main.ts) as a child process that stops by itself: when the
// process that started it goes away (its stdin closes) or when its lifetime is up.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), Number(process.env.TOLVIK_CHILD_LIFETIME_MS ?? 120_000)).unref();
await import('../main.js');
