// Waits until the server started beside it answers /readyz (migrations done, database answering), for
// systemd's ExecStartPost: the unit counts as started only then. HOST and PORT as the server reads them.
const host = !process.env.HOST || ['0.0.0.0', '::'].includes(process.env.HOST) ? '127.0.0.1' : process.env.HOST;
const url = `http://${host.includes(':') ? `[${host}]` : host}:${process.env.PORT || 8080}/readyz`;
const deadline = Date.now() + Number(process.env.READY_WAIT_SECONDS || 60) * 1000;
while (Date.now() < deadline) {
  const status = await fetch(url).then(
    (reply) => reply.status,
    () => 0,
  );
  if (status === 200) process.exit(0);
  await new Promise((resolve) => setTimeout(resolve, 500));
}
console.error(`${url} did not answer 200 in time`);
process.exit(1);
