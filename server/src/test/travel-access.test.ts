import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, makeAccount, type Party } from './helpers/market.js';
import { announceTravel, travelBody } from './helpers/travels.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const TOMORROW = '2030-01-02 09:30';

async function scene() {
  const owner = await makeAccount(t, 'provider');
  const travelId = await announceTravel(t, owner, TOMORROW);
  return { owner, travelId, other: await makeAccount(t, 'provider'), client: await makeAccount(t, 'client') };
}
type Scene = Awaited<ReturnType<typeof scene>>;

type Who = 'owner' | 'other provider' | 'client' | 'no token';
const WHO: Who[] = ['owner', 'other provider', 'client', 'no token'];
const partyOf = (s: Scene, who: Who): Party | undefined => ({ owner: s.owner, 'other provider': s.other, client: s.client, 'no token': undefined })[who];

interface AccessCase {
  route: string;
  /** The body, naming `as` wherever the route names an account. */
  body: (s: Scene, as: Party) => object;
  allowed: Who[];
}

const own = (as: Party) => ({ user_id: String(as.id), lang: 'en' });
const CASES: AccessCase[] = [
  { route: 'store-travel', body: (_s, as) => travelBody(as, TOMORROW), allowed: ['owner', 'other provider'] },
  { route: 'show-provider-travels', body: (_s, as) => own(as), allowed: ['owner', 'other provider'] },
  { route: 'provider-bill', body: (_s, as) => own(as), allowed: ['owner', 'other provider'] },
  { route: 'update-provider-location', body: (_s, as) => ({ user_id: as.id, lat: 24.7, lng: 46.7 }), allowed: ['owner', 'other provider'] },
  { route: 'cancel-travel', body: (s, as) => ({ ...own(as), travel_id: s.travelId }), allowed: ['owner'] },
];

const travelStatus = async (id: number) => (await t.db.selectFrom('travels').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('who may use the travel routes', () => {
  describe.each(CASES)('$route', (c) => {
    it.each(WHO)('%s, naming itself', async (who) => {
      const s = await scene();
      const as = partyOf(s, who);
      const answer = await call(t, c.route, c.body(s, as ?? s.owner), as);
      if (c.allowed.includes(who)) {
        expect(answer).toMatchObject({ status: 200, key: 1 });
      } else if (c.route === 'update-provider-location' && who === 'client') {
        // The app's timer goes on reporting for a client who signs in after a provider: refused, no error status.
        expect(answer).toMatchObject({ status: 200, key: 0, msg: 'هذا الطلب متاح للكباتن فقط' });
        const row = await t.db.selectFrom('accounts').select('located_at').where('id', '=', s.client.id).executeTakeFirstOrThrow();
        expect(row.located_at).toBeNull();
      } else {
        expect(answer).toMatchObject({ status: 403, key: 0 });
        expect(await travelStatus(s.travelId)).toBe('wait');
      }
    });

    it('a provider naming another account is refused', async () => {
      const s = await scene();
      const answer = await call(t, c.route, c.body(s, s.owner), s.other);
      expect(answer).toMatchObject({ status: 403, key: 0 });
      expect(await travelStatus(s.travelId)).toBe('wait');
    });
  });

  it('store-travel for another provider stores nothing; a refused location report stores nothing', async () => {
    const s = await scene();
    await call(t, 'store-travel', travelBody(s.owner, TOMORROW), s.other);
    await call(t, 'update-provider-location', { user_id: s.owner.id, lat: 24.7, lng: 46.7 }, s.other);
    const travels = await t.db.selectFrom('travels').select('id').where('provider_id', 'in', [s.owner.id, s.other.id]).execute();
    expect(travels).toEqual([{ id: s.travelId }]);
    const row = await t.db.selectFrom('accounts').select('located_at').where('id', '=', s.owner.id).executeTakeFirstOrThrow();
    expect(row.located_at).toBeNull();
  });

  it('cancel-travel of a travel that does not exist is refused like a stranger’s', async () => {
    const s = await scene();
    expect(await call(t, 'cancel-travel', { ...own(s.owner), travel_id: 999_999 }, s.owner)).toMatchObject({ status: 403 });
    expect(await call(t, 'cancel-travel', { ...own(s.owner), travel_id: 'abc' }, s.owner)).toMatchObject({ status: 200, key: 0 });
  });
});
