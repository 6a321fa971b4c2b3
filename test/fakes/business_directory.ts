// The enterprise directory endpoints of the fake business back end, behind the user's token:
// dictionaries, role tabs, nested nodes, the address book filtered by region and role, org
// groups with their totals, the detection entries by header and the supply-chain entries.
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import {
  ADDRESS_GROUPS,
  ORG_GROUPS,
  seedAddressBook,
  seedDetection,
  seedDictionaries,
  seedNodes,
  seedSupplyChain,
  seedTopTypes,
  type AddressEntry,
  type Json,
} from './seed/directory_seed';

/**
 * Builds the reply data once per server, keeps it in memory and answers each directory request by
 * looking up or filtering it. Installing seeds one shared object, stores it under the server and
 * hands it to the route handlers, which read it afresh on every request. A test that changes that
 * object through `directoryOf` therefore sees the change in the next reply. Installation has to
 * come first, since `directoryOf` throws for a server without an entry.
 */
type Route = (
  method: string,
  path: string,
  needsUser: boolean,
  handler: (req: RecordedRequest) => FakeReply,
) => void;

export interface FakeDirectory {
  dictionaries: Map<string, Json[]>;
  topTypes: Map<string, Json[]>;
  nodes: Map<string, Json>;
  addressBook: AddressEntry[];
  detection: Map<string, [string, Json[]][]>;
  supplyChain: Map<string, Json[]>;
}

/**
 * Keyed weakly, so an entry does not keep a discarded server alive. Installing again on the same
 * server replaces its entry.
 */
const stores = new WeakMap<FakeHttpServer, FakeDirectory>();

/** The directory data of a fake server, for tests that change or inspect it. */
export function directoryOf(server: FakeHttpServer): FakeDirectory {
  const d = stores.get(server);
  if (!d) throw new Error('no fake directory on this server');
  return d;
}

const ok = (data: unknown): FakeReply => ({ body: { code: 0, msg: 'ok', data } });
const failure = (msg: string): FakeReply => ({ body: { code: -1, msg, data: null } });

/** A query value: null for a bare key or a missing one, else the value. */
function param(req: RecordedRequest, key: string): string | null {
  const v = req.params.get(key);
  return v === null || v === '' ? null : v;
}

/** True when the query names the key at all (with or without a value). */
function hasKey(req: RecordedRequest, key: string): boolean {
  return req.params.has(key);
}

/**
 * A region key that is missing or blank does not narrow the result, while those given must all
 * match strictly. With `provinceId=5&cityId=`, only the province is compared.
 */
function matchesRegion(req: RecordedRequest, e: Json): boolean {
  for (const k of ['provinceId', 'cityId', 'districtId']) {
    const v = param(req, k);
    if (v !== null && e[k] !== v) return false;
  }
  return true;
}

/**
 * The id of a top group widens to the group and its subs: A with subs A1 and A2 gives [A, A1, A2].
 * A sub's id or an unknown one stands for itself alone.
 */
function orgGroupOf(id: string): string[] {
  const g = ORG_GROUPS.find((x) => x.id === id);
  return g ? [g.id, ...g.subs.map((s) => s.id)] : [id];
}

/**
 * Groups follow the order of `ADDRESS_GROUPS`, not that of the entries. A group without hits is
 * dropped, but a kept group lists all its subs, some perhaps with an empty `list`.
 */
function groupsOf(entries: AddressEntry[]): Json[] {
  const out: Json[] = [];
  for (const g of ADDRESS_GROUPS) {
    const mine = entries.filter((e) => e.group === g.id);
    if (mine.length === 0) continue;
    out.push({
      id: g.id,
      pId: g.pId,
      name: g.name,
      list: g.subs.map((s) => ({
        id: s.id,
        pId: g.id,
        name: s.name,
        list: mine.filter((e) => e.sub === s.id).map((e) => e.entry),
      })),
    });
  }
  return out;
}

/** A reply body written as text, so that integer-like keys keep their place. */
function orderedDataText(pairs: [string, Json[]][]): string {
  // An object with keys "10" then "2" would serialise as 2, 10; joining the pairs by hand keeps
  // 10, 2. No pairs gives `{}`.
  const data = pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
  return `{"code":0,"msg":"ok","data":{${data}}}`;
}

export function installBusinessDirectory(server: FakeHttpServer, route: Route): FakeDirectory {
  const d: FakeDirectory = {
    dictionaries: seedDictionaries(),
    topTypes: seedTopTypes(),
    nodes: seedNodes(),
    addressBook: seedAddressBook(),
    detection: seedDetection(),
    supplyChain: seedSupplyChain(),
  };
  stores.set(server, d);

  const dictionary = (req: RecordedRequest) => {
    const parentId = param(req, 'parentId');
    if (parentId === null) return failure('parentId不能为空');
    return ok(d.dictionaries.get(parentId) ?? []);
  };
  route('GET', '/api/system/defDict/getContactsDicByPId', true, dictionary);
  route('GET', '/api/system/defDict/getDicByPId', true, dictionary);

  route('GET', '/api/system/defContacts/getTopType', true, (req) => {
    // A missing key is an error, whereas a bare one is a valid query that yields an empty list.
    if (!hasKey(req, 'functionRoleId')) return failure('缺少 functionRoleId');
    const role = param(req, 'functionRoleId');
    return ok(role === null ? [] : (d.topTypes.get(role) ?? []));
  });

  route('GET', '/api/system/defContacts/getContactsAndList', true, (req) => {
    const parentId = param(req, 'parentId');
    if (parentId === null) return failure('parentId不能为空');
    return ok(d.nodes.get(parentId) ?? { contacts: null, list: [] });
  });

  route('GET', '/api/system/defContacts/getOrgAddrBook', true, (req) => {
    const parentId = param(req, 'parentId');
    const role = param(req, 'functionalRolesId');
    const tenant = param(req, 'tenantId');
    const hits = d.addressBook.filter((a) => {
      if (!matchesRegion(req, a.entry)) return false;
      if (tenant !== null && a.tenant !== tenant) return false;
      // The role changes meaning with `parentId`: inside a node it must be among the entry's own
      // roles, without a node it selects an org group and its subs.
      if (parentId !== null) return a.node === parentId && (role === null || a.roles.includes(role));
      return role === null || orgGroupOf(role).includes(a.orgGroup);
    });
    return ok(groupsOf(hits));
  });

  route('GET', '/api/system/defContacts/getOrgTotalByRole', true, (req) => {
    const tenant = param(req, 'tenantId');
    const scoped = d.addressBook.filter(
      (a) => matchesRegion(req, a.entry) && (tenant === null || a.tenant === tenant),
    );
    // a tenant without any listed organisation has no groups
    if (tenant !== null && !d.addressBook.some((a) => a.tenant === tenant)) return ok([]);
    // Totals are sent as text. With two entries directly under a group and three under its sub,
    // the group shows "5" and the sub "3".
    const count = (ids: string[]) => String(scoped.filter((a) => ids.includes(a.orgGroup)).length);
    // A region without hits still lists the groups, with "0" as count. A `noTotal` group omits its
    // own `total`, yet its subs keep theirs.
    return ok(
      ORG_GROUPS.map((g) => ({
        ...(g.noTotal ? {} : { total: count([g.id, ...g.subs.map((s) => s.id)]) }),
        chileList: g.subs.map((s) => ({
          total: count([s.id]),
          chileList: [],
          parent_id: g.id,
          id: s.id,
          category: s.category,
        })),
        parent_id: '0',
        id: g.id,
        category: g.category,
      })),
    );
  });

  route('GET', '/api/system/defContacts/listContactsOfJcpg', true, (req) => {
    if (!hasKey(req, 'parentId')) return failure('缺少 parentId');
    // An id with no detection entries gives an empty `data` object, not a failure.
    const pairs = d.detection.get(param(req, 'parentId') ?? '') ?? [];
    return { body: orderedDataText(pairs), contentType: 'application/json; charset=utf-8' };
  });

  route('GET', '/api/system/defContacts/listContactsOfGyl', true, (req) => {
    if (!hasKey(req, 'parentId')) return failure('缺少 parentId');
    return ok(d.supplyChain.get(param(req, 'parentId') ?? '') ?? []);
  });

  return d;
}
