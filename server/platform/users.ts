// The user routes: registration, sign-in and renewal, the own record, numbers and
// addresses with their codes, other users' public records, redeemables. Bodies and
// parameters are checked by their schemas first (a mismatch is 516), then field by field.
import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import {
  asObject,
  invalidPayload,
  optBool,
  optionalObject,
  optString,
  PlatformError,
  reqString,
  type Json,
} from '../http';

import { assetProvider } from './assets';
import {
  beginGuess,
  bearer,
  checkCodeSend,
  endGuess,
  hashPassword,
  lockedUntil,
  lockoutError,
  openSession,
  renewSession,
  requireUser,
  revokeSession,
  sendCode,
  takeCode,
  tokenKey,
  verifyPassword,
} from './auth';
import { absoluteUrl, type PlatformContext } from './context';
import { ok } from './envelope';
import { objectBody, pathParams } from './schemas';
import {
  checkBirthday,
  checkToken,
  createUser,
  findOwner,
  findSignIn,
  mustGetUser,
  ownToken,
  prove,
  readTokens,
  tokenJson,
  userJson,
  type TokenRow,
} from './userRows';

import type { FastifyInstance } from 'fastify';

/**
 * Opens the session first and marks the sign-in second, then reads the user row, so the reply is
 * built from the row as it stands after the update. Registration and the successful branches of
 * login end here, which gives them the same reply shape. Setting activated to 1 has no condition,
 * so repeating it on later sign-ins changes nothing.
 */
export async function signInReply(ctx: PlatformContext, userId: string): Promise<Json> {
  const session = await openSession(ctx, userId);
  ctx.db
    .prepare('UPDATE users SET last_login = ?, activated = 1 WHERE id = ?')
    .run(nowIso(), userId);
  return {
    access_token: { token: session.accessToken },
    refresh_token: { token: session.refreshToken },
    asset_provider: [assetProvider(ctx)],
    user: userJson(ctx, mustGetUser(ctx, userId)),
  };
}

/**
 * Adds the routes to app; the handlers share nothing but ctx. Those that act for a signed-in user
 * await requireUser before anything else and take the user id from its result, not from the body.
 * Registration, login, guest creation, token renewal and the two code requests work without that
 * step. Where a route both writes rows and sends a code, the code goes out after the transaction
 * has ended.
 */
export function registerUsers(app: FastifyInstance, ctx: PlatformContext): void {
  // Registration: a new account with its phone token, which the sent code then confirms.
  app.post('/v1/users', { schema: objectBody }, async (req, reply) => {
    const body = asObject(req.body);
    const list = body.user_tokens;
    // Between one and five tokens are accepted; an empty list is refused because the account could
    // then not be reached by a number or address.
    if (!Array.isArray(list) || list.length === 0 || list.length > 5) {
      throw invalidPayload('user_tokens must be a list of tokens');
    }
    // The whole list is checked before anything is written, so one bad entry refuses the
    // registration. The camelCase spelling wins over the snake_case one, and ?? keeps an explicit
    // false: isPrimary false with is_primary true gives false. Confirmed is set here and not read
    // from the entry, so a client cannot declare its own token proven.
    const tokens = list.map((entry) => {
      const t = asObject(entry, 'user_tokens entry');
      const checked = checkToken(t.token_type, t.token);
      const primary = optBool(t, 'isPrimary') ?? optBool(t, 'is_primary') ?? false;
      return { ...checked, primary, confirmed: false };
    });
    // Holds only the fields that were sent; an absent one gets no key, which later readers can
    // tell apart from false or an empty text.
    const properties: Json = {};
    const language = optString(body, 'language', 10);
    if (language !== undefined) properties.language = language;
    const namePublic = optBool(body, 'namePublic') ?? optBool(body, 'name_public');
    if (namePublic !== undefined) properties.name_public = namePublic;
    const avatarPublic = optBool(body, 'avatarPublic') ?? optBool(body, 'avatar_public');
    if (avatarPublic !== undefined) properties.avatar_public = avatarPublic;
    for (const key of ['first_name', 'last_name']) {
      const v = optString(body, key, 100);
      if (v !== undefined) properties[key] = v;
    }
    const password = optString(body, 'password', 200);
    // An empty password counts as none and stores null, which makes login offer a code instead.
    // The hash is awaited here because the transaction below runs synchronously and cannot wait
    // for it.
    const passwordHash = password ? await hashPassword(password) : null;

    // The checks for every token come before createUser, and a throw inside rolls the transaction
    // back, so a refused registration leaves no account. checkCodeSend gets the same arguments as
    // the sendCode calls further down, so a refusal it throws comes before the account exists.
    const userId = ctx.db.transaction(() => {
      for (const t of tokens) {
        if (findSignIn(ctx, t.type, t.token)) throw new PlatformError(2563, 409);
        checkCodeSend(ctx, t.type, t.token, 'registration', req.ip);
      }
      return createUser(ctx, { properties, tokens, passwordHash });
    })();
    // Sent after the commit, so that no code goes out for an account that was rolled back.
    for (const t of tokens) sendCode(ctx, t.type, t.token, 'registration', req.ip);
    return ok(reply, await signInReply(ctx, userId), 201);
  });

  app.post('/v1/user/login', { schema: objectBody }, async (req, reply) => {
    const body = asObject(req.body);
    const tokenType = body.token_type;

    // A guest signs in with the id handed out by /v1/user/guest. The branch returns before the
    // token check, the lock-out and the code handling, none of which apply to it.
    if (tokenType === 'guest_id') {
      const guestId = reqString(body, 'token', 100);
      const row = ctx.db.prepare('SELECT id FROM users WHERE guest_id = ?').get(guestId) as
        { id: string } | undefined;
      if (!row) throw new PlatformError(2030, 404);
      return ok(reply, await signInReply(ctx, row.id));
    }

    const { type, token } = checkToken(tokenType, body.token);
    const authData = optionalObject(body.auth_data, 'auth_data');
    // This one field carries either the account's password or a code that was sent; which of the
    // two it is gets decided below by trying both.
    const password = optString(authData, 'password', 200);
    const key = tokenKey(type, token);

    // Asked before the account lookup and before the branch without a password, so a locked token
    // gets the lock-out reply and no new code is sent for it in the meantime.
    const until = lockedUntil(ctx, key);
    if (until !== null) throw lockoutError(until);

    const found = findSignIn(ctx, type, token);
    if (!found) throw new PlatformError(2030, 404);
    const user = mustGetUser(ctx, found.user_id);

    // An empty text is treated like a missing password, so it is never counted as a guess.
    if (!password) {
      // Without a password: an account that has one must type it; others get a code.
      if (user.password_hash !== null) throw new PlatformError(2032, 401);
      sendCode(ctx, type, token, 'sign-in', req.ip);
      return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
    }

    // Counted before the slow check, so that guesses sent together are bounded too.
    beginGuess(ctx, key);
    const byPassword = await verifyPassword(password, user.password_hash);
    // The code is tried only when the password did not match, so a correct password leaves
    // takeCode uncalled. An account with a password can therefore also sign in with a code.
    const byCode = !byPassword && takeCode(ctx, type, token, password);
    // Closes the guess opened by beginGuess and must come before the throw, otherwise a wrong
    // guess would leave without its result being reported.
    endGuess(ctx, key, byPassword || byCode);
    if (!byPassword && !byCode) throw new PlatformError(2032, 401);
    // A code proves the number: an account held for it becomes the prover's own.
    if (byCode && found.confirmed === 0) prove(ctx, user.id, type, token);
    return ok(reply, await signInReply(ctx, user.id));
  });

  // Creates the account only and opens no session: the client then signs in through /v1/user/login
  // with token_type guest_id and the guest_id returned here.
  app.post('/v1/user/guest', async (_req, reply) => {
    const guestId = randomUUID();
    const id = createUser(ctx, { guestId });
    return ok(reply, { id, properties: { guest_id: guestId } }, 201);
  });

  app.post('/v1/user/logout', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    // Ends the session that the presented token belongs to, named by its own id and not by the
    // user's.
    revokeSession(ctx, caller.sessionId);
    return ok(reply, { logged_out: true });
  });

  app.post('/v1/access_token', async (req, reply) => {
    const token = bearer(req);
    if (!token) throw new PlatformError(2034, 401);
    // Renewal takes the token from the Authorization header and answers with a new pair, so the
    // client has to replace both of its stored tokens. The row from mustGetUser is not used; the
    // call is there for its check that the user still exists.
    const renewed = await renewSession(ctx, token);
    mustGetUser(ctx, renewed.userId);
    return ok(reply, {
      access_token: { token: renewed.accessToken },
      refresh_token: { token: renewed.refreshToken },
    });
  });

  app.get('/v1/user', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, userJson(ctx, mustGetUser(ctx, caller.userId)));
  });

  app.patch('/v1/user', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    // Collects only the fields named below; other keys of the body are ignored. Unlike
    // registration, this route reads the public flags in their snake_case spelling alone.
    const changes: Json = {};
    for (const key of ['first_name', 'last_name']) {
      const v = optString(body, key, 100);
      if (v !== undefined) changes[key] = v;
    }
    const language = optString(body, 'language', 10);
    if (language !== undefined) changes.language = language;
    const birthday = optString(body, 'birthday', 10);
    if (birthday !== undefined) changes.birthday = checkBirthday(birthday);
    for (const key of ['name_public', 'avatar_public', 'nonpush_notification']) {
      const v = optBool(body, key);
      if (v !== undefined) changes[key] = v;
    }
    // The row is read, merged and written with no await in between, so two requests handled by the
    // same process cannot overwrite each other's fields. Changes are laid over the stored
    // properties: {language: 'es', name_public: true} with a body of {language: 'en'} becomes
    // {language: 'en', name_public: true}.
    const row = mustGetUser(ctx, caller.userId);
    const properties = { ...(JSON.parse(row.properties) as Json), ...changes };
    ctx.db
      .prepare('UPDATE users SET properties = ?, when_modified = ? WHERE id = ?')
      .run(JSON.stringify(properties), nowIso(), caller.userId);
    return ok(reply, userJson(ctx, mustGetUser(ctx, caller.userId)));
  });

  app.get('/v1/user/tokens', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, readTokens(ctx, caller.userId).map(tokenJson));
  });

  app.post('/v1/user/tokens', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    const primary = optBool(body, 'is_primary') ?? false;
    const id = randomUUID();
    ctx.db.transaction(() => {
      // Taken only once proven; the caller's own second claim of it is refused too.
      if (findOwner(ctx, type, token)) throw new PlatformError(2563, 409);
      const own = ctx.db
        .prepare('SELECT 1 FROM user_tokens WHERE user_id = ? AND token_type = ? AND token = ?')
        .get(caller.userId, type, token);
      if (own) throw new PlatformError(2563, 409);
      // Asked inside the transaction and before the writes, so a refusal thrown here leaves
      // neither a new row nor a changed primary mark.
      checkCodeSend(ctx, type, token, 'verification', req.ip);
      // The mark is cleared on the user's other tokens before the insert, which keeps the new
      // token the only primary one.
      if (primary) {
        ctx.db
          .prepare('UPDATE user_tokens SET is_primary = 0 WHERE user_id = ?')
          .run(caller.userId);
      }
      // The row starts with confirmed 0 and is only a claim until /v1/user/verify_token receives
      // the right code.
      ctx.db
        .prepare(
          `INSERT INTO user_tokens (id, user_id, token_type, token, is_primary, confirmed, when_created)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(id, caller.userId, type, token, primary ? 1 : 0, nowIso());
    })();
    sendCode(ctx, type, token, 'verification', req.ip);
    const added = ownToken(ctx, caller.userId, id);
    // The reply is the user (its id is the user's) with the new token beside it.
    return ok(
      reply,
      { ...userJson(ctx, mustGetUser(ctx, caller.userId)), token: tokenJson(added) },
      201,
    );
  });

  app.put('/v1/user/tokens/:id/default', { schema: pathParams('id') }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    // Looks the token up under the caller's id. The second update below matches on the token id
    // alone, so it relies on this lookup to keep other users' rows out of reach.
    const token = ownToken(ctx, caller.userId, (req.params as { id: string }).id);
    // Both updates share one transaction; if the second failed alone, the user would be left with
    // no primary token.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE user_tokens SET is_primary = 0 WHERE user_id = ?').run(caller.userId);
      ctx.db.prepare('UPDATE user_tokens SET is_primary = 1 WHERE id = ?').run(token.id);
    })();
    // Read again because the row fetched above still holds the is_primary value from before the
    // change.
    return ok(reply, tokenJson(ownToken(ctx, caller.userId, token.id)));
  });

  app.delete('/v1/user/tokens/:id', { schema: pathParams('id') }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const token = ownToken(ctx, caller.userId, (req.params as { id: string }).id);
    // The primary token cannot be deleted. Another one must first be made the default through the
    // PUT route, which clears the mark here.
    if (token.is_primary === 1) throw new PlatformError(2562, 409);
    ctx.db.prepare('DELETE FROM user_tokens WHERE id = ?').run(token.id);
    return ok(reply, { deleted: token.id });
  });

  app.post('/v1/user/verify_token', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    // The code may come as text or as a number and is compared as text, so 1234 and "1234" are
    // equal. A code that begins with zero has to be sent as text, since a JSON number cannot carry
    // the zero.
    const code = body.verify_code;
    if (typeof code !== 'string' && typeof code !== 'number') throw invalidPayload('verify_code');
    // Searched under the caller's id, so only a token this user has claimed can be confirmed: an
    // unclaimed one gives 404, an already confirmed one 409, and neither counts as a guess.
    const row = ctx.db
      .prepare('SELECT * FROM user_tokens WHERE user_id = ? AND token_type = ? AND token = ?')
      .get(caller.userId, type, token) as TokenRow | undefined;
    if (!row) throw new PlatformError(2553, 404);
    if (row.confirmed === 1) throw new PlatformError(2563, 409);
    // Guesses at a number's code share the sign-in's lock-out; a new code does not reset it.
    const key = tokenKey(type, token);
    beginGuess(ctx, key);
    const right = takeCode(ctx, type, token, String(code));
    // Reported before the throw, so that a wrong code is recorded as a failed guess as well.
    endGuess(ctx, key, right);
    if (!right) throw new PlatformError(2564, 400);
    prove(ctx, caller.userId, type, token);
    return ok(reply, { ...userJson(ctx, mustGetUser(ctx, caller.userId)), verified: true });
  });

  // The code request of the sign-in screens: a new 4-digit code for a known token.
  app.post('/v1/user/reset_token', { schema: objectBody }, async (req, reply) => {
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    // Unknown tokens are refused before any sending. The code that arrives is then presented to
    // /v1/user/login in auth_data.password.
    if (!findSignIn(ctx, type, token)) throw new PlatformError(2030, 404);
    sendCode(ctx, type, token, 'sign-in', req.ip);
    return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
  });

  // A new code for a token that still awaits its confirmation.
  app.post('/v1/user/reset_token_verification', { schema: objectBody }, async (req, reply) => {
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    if (findOwner(ctx, type, token)) throw new PlatformError(2563, 409);
    // There is no caller here, so a claim by any user is enough; a token that nobody has added
    // gives 404 and sends nothing.
    const claimed = ctx.db
      .prepare('SELECT 1 FROM user_tokens WHERE token_type = ? AND token = ?')
      .get(type, token);
    if (!claimed) throw new PlatformError(2030, 404);
    sendCode(ctx, type, token, 'verification', req.ip);
    return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
  });

  app.get('/v1/users/:id', { schema: pathParams('id') }, async (req, reply) => {
    await requireUser(ctx, req);
    const row = mustGetUser(ctx, (req.params as { id: string }).id);
    const props = JSON.parse(row.properties) as Json;
    const shown: Json = {};
    // Only an explicit false hides the name; a user who never set the flag is shown. A hidden name
    // leaves both keys out, while a public but unset one is sent as empty text, so clients can
    // tell the two apart.
    if (props.name_public !== false) {
      shown.first_name = props.first_name ?? '';
      shown.last_name = props.last_name ?? '';
    }
    if (props.avatar_public !== false) {
      shown.avatar_uri = absoluteUrl(ctx, String(props.avatar_uri ?? ''));
    }
    return ok(reply, {
      id: row.id,
      properties: shown,
      system_properties: { is_merchant: row.is_merchant === 1, pub_fqdn: row.pub_fqdn ?? '' },
    });
  });

  app.post(
    '/v1/users/:id/redeemables',
    { schema: { ...objectBody, ...pathParams('id') } },
    async (req, reply) => {
      const caller = await requireUser(ctx, req);
      const { id } = req.params as { id: string };
      // The id in the path has to be the caller's own; it is compared before the body is looked
      // at, and the insert uses the caller's id.
      if (id !== caller.userId) throw new PlatformError(2031, 403);
      const body = asObject(req.body);
      const data = JSON.stringify(body);
      // Measured on the serialized text in UTF-16 units, not bytes: 16384 units still pass, one
      // more is refused.
      if (data.length > 16 * 1024) throw invalidPayload('redeemable too large');
      const recordId = randomUUID();
      const when = nowIso();
      ctx.db
        .prepare('INSERT INTO redeemables (id, user_id, data, when_created) VALUES (?, ?, ?, ?)')
        .run(recordId, caller.userId, data, when);
      return ok(
        reply,
        { id: recordId, user_id: caller.userId, properties: body, when_created: when },
        201,
      );
    },
  );
}
