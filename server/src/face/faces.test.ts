/*
 * Runs pictures first through the reader alone, then through the upload, grab, start and
 * registration routes, checking the database after each refusal or success. The grab kit uploads a
 * picture, offers its link for a new order and reads back the order and whether the picture was
 * used. A provider's first accepted face becomes his reference, so tests that expect a mismatch
 * first establish one, by a grab or by an approved registration. The registration tests join this
 * kit with the sign-up kit to follow a face from the application to a later grab.
 */
import { describe, expect, it } from 'vitest';
import { adminOf } from '../admin/testkit';
import { reviewQualification } from '../domain/platformOps';
import { FACE_REFUSED, matchFace } from '../domain/faces';
import { forEachDb, type TestContext } from '../test/harness';
import { registrationKit } from '../routes/qualifications.testkit';
import { poolClient } from '../routes/pool.testkit';
import { faceDistance, readFaces } from './engine';
import { faceDataLink, facePicture, type FacePicture } from './pictures.testkit';

// Real faces through the real reader: the astronaut against versions of his own picture and
// against other people, as the reader sees them and as the grab, the start and the
// registration decide.

const SAME: FacePicture[] = ['astronaut flipped', 'astronaut cropped', 'astronaut darkened', 'astronaut re-compressed', 'astronaut rotated'];
/**
 * Each of these reads as exactly one face, so where one is refused, the comparison with the
 * reference is the cause and not the face count.
 */
const OTHERS: FacePicture[] = ['cameraman', 'another portrait'];

describe('face reader', () => {
  it('should find one face in each portrait, none in the suit and two side by side', async () => {
    // The ten pictures are requested together. readFaces works through them one at a time, and ten
    // stays below MAX_WAITING (16), so none is refused as busy.
    const counts = await Promise.all(
      (['astronaut', ...SAME, ...OTHERS, 'no face', 'two faces'] as FacePicture[]).map(async (name) => [name, (await readFaces(await facePicture(name))).faces]),
    );
    // Keyed by picture name, so a failure shows which picture was miscounted.
    expect(Object.fromEntries(counts)).toEqual({
      ...Object.fromEntries(['astronaut', ...SAME, ...OTHERS].map((n) => [n, 1])),
      'no face': 0,
      'two faces': 2,
    });
  });

  it('should put his own pictures near him and other people far, with the default threshold between', async () => {
    const { DEFAULT_FACE_MATCH_MAX } = await import('../config');
    // The descriptor is null unless exactly one face counts, so the non-null assertions in this
    // test rely on the counts checked in the test above.
    const reference = (await readFaces(await facePicture('astronaut'))).descriptor!;
    const distance = async (name: FacePicture) => faceDistance(reference, (await readFaces(await facePicture(name))).descriptor!);
    for (const name of SAME) expect(await distance(name), name).toBeLessThan(DEFAULT_FACE_MATCH_MAX);
    for (const name of OTHERS) expect(await distance(name), name).toBeGreaterThan(DEFAULT_FACE_MATCH_MAX);
  });

  it('should refuse to read what is not a picture', async () => {
    // Decoding comes before the models are used, so sharp's failure surfaces as UnreadableFace and
    // no tensor is created. The rejected turn is swallowed in the queue's tail, so later readings
    // still run.
    await expect(readFaces(Buffer.from('not a picture'))).rejects.toThrow();
  });
});

/** A provider with a session, an open order of his identity and the face pictures he uploads. */
function grabKit(ctx: TestContext) {
  const c = poolClient(ctx);
  const upload = async (token: string, picture: FacePicture) => c.post('common/base64_upload', { file: await faceDataLink(picture) }, token);
  async function provider() {
    const p = await ctx.createProvider({ role: 3 });
    return { ...p, token: await ctx.login(p.id) };
  }
  // Counts grabs for the whole kit, not per provider, and refused grabs take a slot too. Orders
  // start about 2, 5, 8 hours ahead and last one hour, which leaves two free hours between
  // neighbours.
  let slot = 0;
  async function grab(token: string, picture: FacePicture) {
    // each order at its own time, so his earlier grabs never clash with the next
    const begintime = new Date(Date.now() + (2 + slot++ * 3) * 3600_000).toISOString();
    const id = await ctx.createOrder({ service_role: 3, begintime, endtime: new Date(Date.parse(begintime) + 3600_000).toISOString() });
    // The preliminary check has to pass whatever the picture, so a refusal that grab returns comes
    // from the orderbattle call further down.
    expect((await c.post('OrderPlatformHandle/check_orderbattle', { orderid: id }, token)).statusCode).toBe(200);
    const face = await upload(token, picture);
    // A picture refused at its upload fails here, so grab suits only pictures with one readable
    // face. Tests of other pictures call upload directly.
    expect(face.statusCode, face.body).toBe(200);
    const res = await c.post('OrderPlatformHandle/orderbattle', { orderid: id, checkface: face.json().link }, token);
    // Read back whatever the response was, so that a refused grab can be shown to have left the
    // order untouched.
    const order = await ctx.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', id).executeTakeFirstOrThrow();
    return { status: res.statusCode, message: res.json().message as string | undefined, order, used: await c.faceUsed(face.json().link) };
  }
  // A provider without a row counts as 0, so a result of 0 does not by itself show that he has a
  // reference.
  const refusals = async (providerId: number) =>
    Number((await ctx.db.selectFrom('provider_faces').select('refusals').where('provider_id', '=', providerId).executeTakeFirst())?.refusals ?? 0);
  return { c, upload, provider, grab, refusals };
}

forEachDb('face match at the grab', (ctx) => {
  const k = grabKit(ctx);

  it('should take the first accepted capture as the reference and then accept his own face in every version', async () => {
    const p = await k.provider();
    // With no row beforehand, the reference read below can only come from the grab in between.
    expect(await ctx.db.selectFrom('provider_faces').selectAll().where('provider_id', '=', p.id).executeTakeFirst()).toBeUndefined();
    expect((await k.grab(p.token, 'astronaut')).status).toBe(200);
    const ref = await ctx.db.selectFrom('provider_faces').select(['reference', 'reference_upload_id']).where('provider_id', '=', p.id).executeTakeFirstOrThrow();
    // The reference is kept as JSON text. Its length matters because faceDistance answers infinity
    // for descriptors of unequal length, which would make any later face a stranger.
    expect(JSON.parse(ref.reference)).toHaveLength(128);
    for (const picture of SAME) expect((await k.grab(p.token, picture)).status, picture).toBe(200);
  });

  it.each(OTHERS)('should refuse %s at the grab, change nothing and count the refusal', async (picture) => {
    const p = await k.provider();
    expect((await k.grab(p.token, 'astronaut')).status).toBe(200);
    const refused = await k.grab(p.token, picture);
    // matchFace throws before useFacePicture reaches markUploadUsed, so the picture stays unused
    // and the order stays open without a provider.
    expect(refused).toMatchObject({ status: 400, message: FACE_REFUSED.other, order: { status: 1, provider_id: null }, used: false });
    // The single row is the first, accepted grab; a second one would mean that the refused grab
    // left something behind.
    expect(await ctx.db.selectFrom('order_grabs').select('status').where('provider_id', '=', p.id).where('status', '=', 1).execute()).toHaveLength(1);
    // The count has to outlive the refused operation, which is why useFacePicture wants
    // countingFaceRefusals around the transaction and not inside it.
    expect(await k.refusals(p.id)).toBe(1);
    // his own face afterwards ends the row of refusals
    expect((await k.grab(p.token, 'astronaut darkened')).status).toBe(200);
    expect(await k.refusals(p.id)).toBe(0);
  });

  it.each([
    ['no face', FACE_REFUSED.none],
    ['two faces', FACE_REFUSED.many],
  ] as const)('should refuse a picture with %s at its upload and store nothing', async (picture, message) => {
    const p = await k.provider();
    // saveUpload reads the face before it saves the file or records the row, so a refusal at that
    // point must leave this list as it was.
    const before = await ctx.db.selectFrom('uploads').select('id').where('provider_id', '=', p.id).execute();
    const res = await k.upload(p.token, picture);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await ctx.db.selectFrom('uploads').select('id').where('provider_id', '=', p.id).execute()).toEqual(before);
    // Refusals at the upload count as well, even for a provider who has no reference yet.
    expect(await k.refusals(p.id)).toBe(1);
  });

  it('should refuse a start with another face and leave the order waiting', async () => {
    const p = await k.provider();
    expect((await k.grab(p.token, 'astronaut')).status).toBe(200);
    // The order is created as already his at status 10, so the start is tested on its own, without
    // a grab of this order.
    const id = await ctx.createOrder({ service_role: 3, status: 10, provider_id: p.id, begintime: new Date(Date.now() + 10 * 60_000).toISOString() });
    // This upload succeeds because it only needs one readable face; the comparison with the
    // reference waits until the link is used.
    const other = (await k.upload(p.token, 'cameraman')).json().link;
    const refused = await k.c.post('OrderHandle/orderstart', { orderid: id, checkface: other }, p.token);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(FACE_REFUSED.other);
    expect((await ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(10);
    // The same order then starts with his own face, so the refusal did not block it. A fresh
    // upload is used, as the refused picture shows someone else.
    const own = (await k.upload(p.token, 'astronaut rotated')).json().link;
    expect((await k.c.post('OrderHandle/orderstart', { orderid: id, checkface: own }, p.token)).statusCode).toBe(200);
  });

  it('should tell the operator once a provider is refused several times in a row, and let him reset the reference', async () => {
    const admin = adminOf(ctx);
    const p = await k.provider();
    expect((await k.grab(p.token, 'astronaut')).status).toBe(200);
    const told: Array<[number, number]> = [];
    const alert = ctx.app.faces.alert;
    // Records the alerts in place of the app's own handler. The finally block puts that handler
    // back even when an expectation in the loop fails.
    ctx.app.faces.alert = (id, n) => void told.push([id, n]);
    try {
      // One refusal more than the limit shows that the alert fires on reaching it and not again
      // after. With a limit of 3, four grabs are refused and the only alert carries the number 3.
      for (let i = 0; i < ctx.config.faceRefusalsAlert + 1; i++) expect((await k.grab(p.token, 'cameraman')).status).toBe(400);
    } finally {
      ctx.app.faces.alert = alert;
    }
    expect(told).toEqual([[p.id, ctx.config.faceRefusalsAlert]]);
    const listed = await admin('face:refusals');
    expect(listed.text).toContain(p.mobile);
    // The listing gives the current length of the row, so it is one higher than the number the
    // alert carried.
    expect(listed.text).toContain(`${ctx.config.faceRefusalsAlert + 1} in a row`);
    expect((await admin('provider:face', '--mobile', p.mobile)).text).toMatch(/reference face: set/);

    // after the operator's reset, the next capture is his new reference
    expect((await admin('provider:face', '--mobile', p.mobile, '--reset')).code).toBe(0);
    expect((await admin('provider:face', '--mobile', p.mobile)).text).toMatch(/reference face: none/);
    expect((await k.grab(p.token, 'cameraman')).status).toBe(200);
    // The astronaut was his accepted face until the reset. Being refused now shows that the old
    // reference was replaced and not kept beside the new one.
    expect((await k.grab(p.token, 'astronaut')).status).toBe(400);
  });

  it('should remove the reference face with the account', async () => {
    const p = await k.provider();
    const link = (await k.upload(p.token, 'astronaut')).json().link as string;
    const upload = await ctx.db.selectFrom('uploads').select('id').where('stored_name', '=', link.split('/').pop()!).executeTakeFirstOrThrow();
    // Called directly, this sets the reference without a grab, so no order has to be cleared away
    // before the provider is deleted.
    await matchFace(ctx.db, p.id, upload.id, ctx.app.faces);
    expect(await ctx.db.selectFrom('provider_faces').selectAll().where('provider_id', '=', p.id).execute()).toHaveLength(1);
    // The test never deletes from provider_faces itself, so the empty result at the end has to
    // follow from these three deletes.
    await ctx.db.deleteFrom('sessions').where('provider_id', '=', p.id).execute();
    await ctx.db.deleteFrom('uploads').where('provider_id', '=', p.id).execute();
    await ctx.db.deleteFrom('providers').where('id', '=', p.id).execute();
    expect(await ctx.db.selectFrom('provider_faces').selectAll().where('provider_id', '=', p.id).execute()).toEqual([]);
  });
});

forEachDb('the face of a registration', (ctx) => {
  const k = registrationKit(ctx);
  const g = grabKit(ctx);

  it('should refuse a face that is not a fresh capture of this registration', async () => {
    const early = await k.face();
    // Five minutes is well inside FACE_VALID_MS (ten minutes), so this face is not refused as
    // expired but for being older than the code check of the registration that offers it.
    await ctx.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 5 * 60_000).toISOString() }).where('stored_name', '=', early.split('/').pop()!).execute();
    const params = await k.registration(3);
    // This registration must succeed, because the last case offers its face again as one already
    // used.
    const used = (await k.register(params)).status;
    expect(used).toBe(200);
    // A case holds its name, one change to otherwise valid parameters, and a part of the expected
    // message. Starting from a fresh registration each time ties the refusal to that single
    // change.
    const cases: Array<[string, (p: Record<string, string>) => Promise<Record<string, string>>, string]> = [
      ['a link of another site', async (p) => ({ ...p, face: 'https://evil.example/face.png' }), '人脸照片无效'],
      ['a face other than the profile\'s', async (p) => ({ ...p, face: await k.face() }), '人脸照片无效'],
      ['a face taken before the code was checked', async (p) => withFace(p, early), '不是本次注册'],
      ['the face of an earlier registration', async (p) => withFace(p, JSON.parse(params.profile).face), '无效'],
    ];
    for (const [what, change, message] of cases) {
      const next = await change(await k.registration(3));
      const r = await k.register(next);
      // The case name is part of both compared objects, so a failure tells which case broke.
      expect({ what, status: r.status, message: r.body.message }).toEqual({ what, status: 400, message: expect.stringContaining(message) });
      // A refused registration must not leave a provider behind under that number.
      expect(await k.providerOf(next.mobile), what).toBeUndefined();
    }
  });

  it('should make the approved registration face his reference, so another face cannot grab for him', async () => {
    const params = await k.registration(3);
    expect((await k.register(params)).status).toBe(200);
    const p = (await k.providerOf(params.mobile))!;
    const admin = adminOf(ctx);
    // The dot does not match a line break, so the number and the note about the face must stand on
    // the same line of the listing.
    expect((await admin('provider:list', '--pending')).text).toMatch(new RegExp(`${params.mobile}.*one clear face`));
    await reviewQualification(ctx.db, p.id, 'approve', '');
    const token = await ctx.login(p.id);
    // This is his first grab, and without a reference the cameraman would be accepted and become
    // it. The refusal therefore proves that the approval had already set one.
    expect((await g.grab(token, 'cameraman')).message).toBe(FACE_REFUSED.other);
    expect((await g.grab(token, 'astronaut flipped')).status).toBe(200);
  });
});

/**
 * A registration carries its face twice, as a field and inside the profile's JSON text. Both are
 * changed together here, because a difference between them is refused as a case of its own and
 * would hide the rule under test. The given parameters stay unchanged.
 */
function withFace(params: Record<string, string>, face: string): Record<string, string> {
  return { ...params, face, profile: JSON.stringify({ ...JSON.parse(params.profile), face }) };
}
