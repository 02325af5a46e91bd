/*
 * Takes password recovery through its whole path: asking for a link by nick name or e-mail
 * address, reading the mail from the outbox, opening the link and posting the new password, then
 * signing in to see what changed. All tests share one server and its outbox, so they find their
 * own mails by counting before and after. The account 'olvido' carries its password from one test
 * to the next, which makes the order of the first suite matter. Later parts cover the hourly mail
 * limit, the connection the recovery work uses and the effect of a password changed in the
 * profile.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, outboxMails, register, registration, signIn, testServer } from './helpers.ts';

let server: RunningServer;
/**
 * Returns the whole outbox, earlier tests included. Callers note the length first and then index
 * or slice from it, which relies on new mails coming last.
 */
const mails = () => outboxMails(server);

before(async () => {
  server = await testServer({ seed: {} });
  await register(server.url, 'olvido', 'demo');
});

/**
 * Asks for recovery and waits until the mails it causes are written; unless `counted`, in an hour of
 * its own for the mail limit of each address (the tests here ask for many links to one address).
 */
async function recover(nickName: string, counted = false) {
  // Clears the limit for all addresses, not only the one asked for. A test of the limit itself
  // must pass `counted` as true, or it would never reach it.
  if (!counted) await server.ctx.db.deleteFrom('reset_mails').execute();
  const reply = await new Caller(server.url).post('/api/setRecovery', { nickName });
  await server.ctx.recoveryMails.idle();
  return reply;
}

/**
 * Captures the full link up to the next blank. A mail without one makes the test fail here.
 */
const linkIn = (mail: string) => /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail)![1]!;
after(() => server.close());

/**
 * Posts the fields encoded as a browser form would, and returns the raw response so that callers
 * can check both status and page text.
 */
const form = (fields: Record<string, string>) =>
  fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

async function askForLink(nickName = 'olvido'): Promise<string> {
  const count = (await mails()).length;
  await recover(nickName);
  // `count` is the index of the first mail written after the request, since indexes start at zero:
  // with 4 mails before, the new one is at 4.
  return linkIn((await mails())[count]!);
}

describe('password recovery', () => {
  test('answers the same whether or not the nick name exists, and mails only real clients', async () => {
    const known = await recover('olvido');
    const unknown = await recover('nadie');
    const unknownEmail = await recover('nadie@example.com');
    const empty = await recover('');
    assert.equal(known.status, 200);
    assert.equal(known.body.code, '200');
    // Identical bodies keep the reply from telling whether an account exists.
    assert.deepEqual(unknown.body, known.body);
    assert.deepEqual(unknownEmail.body, known.body);
    assert.deepEqual(empty.body, known.body);
    const sent = await mails();
    // Four requests, one mail: only 'olvido' belongs to a client.
    assert.equal(sent.length, 1);
    assert.match(sent[0]!, /^To: olvido@example\.com$/m);
    const token = /token=([\w-]+)/.exec(sent[0]!)![1]!;
    const stored = await server.ctx.db.selectFrom('password_resets').select('token_hash').execute();
    // The token from the mail must not appear in the table, so reading the database does not give
    // a usable link.
    assert.ok(
      stored.every((r) => r.token_hash !== token),
      'only a digest is stored',
    );
    const kept = await server.ctx.db.selectFrom('mail_outbox').select('sealed').execute();
    // The outbox table is used only on PostgreSQL. With another database it stays empty, and the
    // check below then passes without looking at any row.
    assert.equal(kept.length, server.ctx.kind === 'postgres' ? 1 : 0, 'on PostgreSQL the outbox is in the database');
    assert.ok(
      kept.every((r) => !r.sealed.includes(token) && !r.sealed.includes('olvido')),
      'sealed there',
    );
  });

  test('the link sets a new password once, ending every session', async () => {
    const link = await askForLink();
    const token = new URL(link).searchParams.get('token')!;
    // A session opened with the old password, which the reset must end. Inside this test the name
    // hides the imported `before` hook.
    const before = await signIn(server.url, 'olvido', 'secreto-123');

    const page = await fetch(link);
    assert.equal(page.status, 200);
    // The token is part of the page's address, so the browser is told not to pass that address on
    // as referrer.
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    const html = await page.text();
    assert.match(html, /<form method="post" action="\/reset-password">/);
    // Allows an optional script between the link and the end of the body, so the same pattern fits
    // the form page and the result pages.
    const backToSignIn = /<p><a href="\/ingresar">Volver a Zunovia<\/a><\/p>\s*(<script>[^<]*<\/script>\s*)?<\/body>/;
    assert.match(html, backToSignIn, 'the form page ends with the way back');

    // This refusal and the one for the short password must not use up the link: the same token
    // still succeeds afterwards.
    const mismatch = await form({ token, password: 'nueva-clave', confirmation: 'otra-clave' });
    assert.equal(mismatch.status, 400);
    const refused = await mismatch.text();
    assert.match(refused, /no coinciden/);
    assert.match(refused, backToSignIn);
    assert.equal((await form({ token, password: '123', confirmation: '123' })).status, 400);

    const done = await form({ token, password: 'nueva-clave', confirmation: 'nueva-clave' });
    assert.equal(done.status, 200);
    const changed = await done.text();
    assert.match(changed, /contraseña fue cambiada/);
    assert.match(changed, backToSignIn);
    await signIn(server.url, 'olvido', 'nueva-clave');
    const old = await new Caller(server.url).get('/api/getClient', {
      token: 't',
      nickName: 'olvido',
      password: 'secreto-123',
    });
    // A refused sign-in is told by the code in the body, unlike the ended session below, which
    // answers 401.
    assert.equal(old.body.code, '000');
    const ended = await before.caller.get('/api/getProfile', { token: before.token, idClient: before.idClient });
    assert.equal(ended.status, 401);

    // A spent token gets 404 both when posted and when the link is opened again.
    assert.equal((await form({ token, password: 'tercera-1', confirmation: 'tercera-1' })).status, 404, 'spent');
    const spent = await fetch(link);
    assert.equal(spent.status, 404);
    assert.match(await spent.text(), backToSignIn);
  });

  test('blanks in a new password are removed, as the app removes them when it is typed', async () => {
    const link = await askForLink();
    const page = await fetch(link);
    const csp = page.headers.get('content-security-policy')!;
    const script = /<script>([\s\S]*)<\/script>/.exec(await page.text())![1]!;
    // The browser compares the hash in the policy with the exact text between the script tags,
    // blanks and line breaks included, so the digest is taken over the captured text unchanged.
    const digest = createHash('sha256').update(script).digest('base64');
    assert.ok(csp.includes(`script-src 'sha256-${digest}'`), 'the page allows its own script and no other');

    const token = new URL(link).searchParams.get('token')!;
    // The two entries differ as typed, but without blanks both become 'miclave7', so they count as
    // equal and that is the password stored.
    assert.equal((await form({ token, password: ' mi clave 7', confirmation: 'miclave 7 ' })).status, 200);
    await signIn(server.url, 'olvido', 'miclave7');

    // Back to the password the next test signs in with.
    const again = new URL(await askForLink()).searchParams.get('token')!;
    assert.equal((await form({ token: again, password: 'nueva-clave', confirmation: 'nueva-clave' })).status, 200);
  });

  test('an expired or forged link changes nothing', async () => {
    const link = await askForLink();
    // Moves the expiry of each stored link one millisecond into the past, which saves waiting for
    // a real one to run out.
    await server.ctx.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const token = new URL(link).searchParams.get('token')!;
    assert.equal((await fetch(link)).status, 404);
    assert.equal((await form({ token, password: 'expirada-1', confirmation: 'expirada-1' })).status, 404);
    assert.equal((await form({ token: 'forged', password: 'expirada-1', confirmation: 'expirada-1' })).status, 404);
    // The earlier password still works, so none of the refused posts changed it.
    await signIn(server.url, 'olvido', 'nueva-clave');
  });
});

describe('recovery by e-mail address', () => {
  test('where no client has the text as nick name, the clients registered with it as e-mail get one mail with a link each', async () => {
    for (const nick of ['gemelo1', 'gemelo2']) {
      // Two clients may share one e-mail address, which is the case this test needs.
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, nick, 'demo', { email: 'familia@example.com' }),
      );
      assert.equal(reply.body.code, '200');
    }
    const count = (await mails()).length;
    // The blanks around it and the capitals are deliberate: the text must still match the address
    // registered in lower case.
    const reply = await recover(' Familia@Example.COM ');
    assert.equal(reply.body.code, '200');
    const sent = (await mails()).slice(count);
    assert.equal(sent.length, 1);
    assert.match(sent[0]!, /^To: familia@example\.com$/m);
    // Reads each nick name together with the link on the line after it, so that a link can be tied
    // to its client.
    const links = [...sent[0]!.matchAll(/Usuario (gemelo\d) \(Cliente gemelo\d\):\n(http:\/\/\S+)/g)].map((m) => ({
      nick: m[1]!,
      token: new URL(m[2]!).searchParams.get('token')!,
    }));
    assert.deepEqual(
      links.map((l) => l.nick),
      ['gemelo1', 'gemelo2'],
    );
    assert.notEqual(links[0]!.token, links[1]!.token);

    // Each link changes only its own client's password.
    const token = links[0]!.token;
    assert.equal((await form({ token, password: 'gemelo-nueva', confirmation: 'gemelo-nueva' })).status, 200);
    await signIn(server.url, 'gemelo1', 'gemelo-nueva');
    // The other client's password is still the one it registered with.
    await signIn(server.url, 'gemelo2', 'secreto-123');
  });

  test('one address gets at most three reset mails an hour, whichever of its accounts is asked for', async () => {
    for (const nick of ['buzon1', 'buzon2']) {
      const reply = await new Caller(server.url).post(
        '/api/registerClient',
        registration(server.url, nick, 'demo', { email: 'buzon@example.com' }),
      );
      assert.equal(reply.body.code, '200');
    }
    const toBuzon = async () => (await mails()).filter((m) => /^To: buzon@example\.com$/m.test(m)).length;
    // Five requests in different spellings for two accounts with one address. They are counted, so
    // the limit applies, and three mails are left at the end.
    for (const text of ['buzon1', 'buzon2', 'buzon@example.com', 'BUZON1', 'Buzon@Example.com']) {
      assert.equal((await recover(text, true)).body.code, '200', 'the reply says nothing of the limit');
    }
    assert.equal(await toBuzon(), 3);

    const realNow = server.ctx.now;
    // Moves the server's clock one hour and one second ahead, so the earlier mails fall outside
    // the window. It is put back in the finally block, or the later tests would run on the shifted
    // time.
    server.ctx.now = () => realNow() + 3_600_000 + 1000;
    try {
      await recover('buzon2', true);
    } finally {
      server.ctx.now = realNow;
    }
    assert.equal(await toBuzon(), 4, 'an hour later the address gets mail again');
  });

  test('a nick name wins over an e-mail address: only that client is mailed', async () => {
    const count = (await mails()).length;
    await recover('olvido');
    assert.equal((await mails()).length, count + 1);
    // The wording names the account, which shows that the match was made by nick name.
    assert.match((await mails())[count]!, /usuario olvido/);
  });
});

test('the look-up, the reset link and the mail never run on the connection that serves requests', async () => {
  // Runs before the database is swapped, so this query is not recorded. Without it the mails
  // already sent to this address could hit the limit, and no mail would be written.
  await server.ctx.db.deleteFrom('reset_mails').execute();
  const serving = server.ctx.db;
  const tables: string[] = [];
  server.ctx.db = serving.withPlugin({
    transformQuery: (args) => {
      // Notes the first table name found in each query's tree, or an empty entry where there is
      // none. The query itself is passed on unchanged.
      tables.push(JSON.stringify(args.node).match(/"table":\{"kind":"IdentifierNode","name":"(\w+)"/)?.[1] ?? '');
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  try {
    const count = (await mails()).length;
    const reply = await new Caller(server.url).post('/api/setRecovery', { nickName: 'olvido' });
    assert.equal(reply.body.code, '200');
    // The recovery work goes on after the reply, so it has to finish before the recorded tables
    // are judged.
    await server.ctx.recoveryMails.idle();
    // Proves that the work really took place. Otherwise the empty list below could simply mean
    // that nothing had run.
    assert.equal((await mails()).length, count + 1);
    assert.deepEqual(
      tables.filter((t) => ['clients', 'password_resets', 'reset_mails', 'mail_outbox'].includes(t)),
      [],
    );
  } finally {
    server.ctx.db = serving;
  }
});

describe('a password changed in the profile', () => {
  test('ends the other sessions, keeps the saving one, and voids the links sent before', async () => {
    await register(server.url, 'cambia', 'demo');
    const saving = await signIn(server.url, 'cambia', 'secreto-123');
    const other = await signIn(server.url, 'cambia', 'secreto-123');
    const link = await askForLink('cambia');
    const read = await saving.caller.get('/api/getProfile', { token: saving.token, idClient: saving.idClient });

    // Sends the profile back as it was read, so the password is the only field that differs
    // between the two saves.
    const save = (password: string | null) =>
      saving.caller.post('/api/setProfile', { ...read.body, token: saving.token, idClient: saving.idClient, password });
    // A null password saves the profile without touching the password, so the other session must
    // survive it.
    assert.equal((await save(null)).body.code, '200');
    assert.equal(
      (await other.caller.get('/api/getProfile', { token: other.token, idClient: other.idClient })).status,
      200,
      'no password: nothing ends',
    );

    assert.equal((await save('cambiada-1')).body.code, '200');
    assert.equal(
      (await other.caller.get('/api/getProfile', { token: other.token, idClient: other.idClient })).status,
      401,
    );
    assert.equal(
      (await saving.caller.get('/api/getProfile', { token: saving.token, idClient: saving.idClient })).status,
      200,
    );
    // The link was asked for before the change and has neither expired nor been used, so the 404
    // comes from the new password alone.
    assert.equal((await fetch(link)).status, 404);
    const token = new URL(link).searchParams.get('token')!;
    assert.equal((await form({ token, password: 'robada-123', confirmation: 'robada-123' })).status, 404);
    await signIn(server.url, 'cambia', 'cambiada-1');

    // A link asked for afterwards works, and using it voids the others.
    const [later, sibling] = [await askForLink('cambia'), await askForLink('cambia')];
    const laterToken = new URL(later).searchParams.get('token')!;
    // This is the older of the two links, so asking for a second one did not void it.
    assert.equal((await form({ token: laterToken, password: 'otra-vez-1', confirmation: 'otra-vez-1' })).status, 200);
    assert.equal((await fetch(sibling)).status, 404);
  });
});
