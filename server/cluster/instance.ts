// One instance of the cluster: the ordinary server, which also ends when the process that started it
// goes (its stdin closes) or when its lifetime is over, so nothing is left running after a test.
const lifetime = Number(process.env.ZUNOVIA_INSTANCE_LIFETIME_MS ?? 600_000);
setTimeout(() => process.exit(1), lifetime).unref();
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
await import('../src/main.ts');
