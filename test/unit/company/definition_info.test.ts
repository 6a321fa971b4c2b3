// The definition page's controller against the fake office-automation endpoints: the plain
// token request, the document it writes, failures and the loading overlay.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { loadingStore } from '@/utils/app_toast';
import {
  DefinitionInfoController,
  definitionDocument,
} from '@/pages/definition_info/definition_info_controller';
import { type FakeModulesServer } from '../../fakes/modules_server';
import { OA_TOKEN_PATH, type ModulesData } from '../../fakes/modules_data';
import { DEFINITION_ATTACHMENT_IDS, OA_LOGIN_NAME, SEED_OA_TOKEN } from '../../fakes/seed/modules_seed';
import { until } from '../session/session_env';
import { resetCompanyEnv, startCompanyEnv, stopCompanyEnv, type CompanyEnv } from './company_env';

/**
 * Both are filled in `beforeAll`, so they are undefined while the `describe` bodies and the case
 * tables are being built. Read them inside hooks, tests or callbacks.
 */
let modules: FakeModulesServer;
let data: ModulesData;

let company: CompanyEnv;

beforeAll(async () => {
  company = await startCompanyEnv();
  ({ modules, data } = company);
});
afterAll(async () => {
  await stopCompanyEnv(company);
});
// `opened` waits for a count of exactly one token request, so a request left over from an earlier
// test would break that wait.
beforeEach(() => {
  resetCompanyEnv(company);
});

/** The picture address written into a document, with its entities decoded. */
function pictureOf(doc: string): string {
  // The class between the quotes excludes quotes and angle brackets, and the pattern is anchored
  // at the end. An address written raw with one of those characters therefore fails here, as does
  // a second element in the body.
  const m = /<body><img src="([^"<>]*)"><\/body><\/html>$/.exec(doc);
  expect(m, 'one image and nothing else in the body').not.toBeNull();
  // Decimal entities alone are decoded, which is the form `definitionDocument` writes: entity 38
  // before `token=` comes back as a plain ampersand.
  return m![1]!.replace(/&#(\d+);/g, (_s, n: string) => String.fromCharCode(Number(n)));
}

async function opened(id: unknown): Promise<DefinitionInfoController> {
  const c = new DefinitionInfoController({ id, title: '网络安全', image: 'x' });
  c.onInit();
  await until(() => modules.requestsTo(OA_TOKEN_PATH).length === 1);
  // The first wait proves that `onInit` sent the request. A failure of this second wait is
  // swallowed, so a document that never came shows up in the caller's own assertion.
  await until(() => c.document !== null, 1000).catch(() => undefined);
  return c;
}

describe('the picture document', () => {
  it('asks for the token without the business headers and shows the attachment', async () => {
    const c = await opened('1');
    const [req] = modules.requestsTo(OA_TOKEN_PATH);
    expect(req!.query).toBe(`loginName=${OA_LOGIN_NAME}`);
    for (const h of ['token', 'tenantid', 'authorization', 'api_key', 'secret_key', 'applicationid']) {
      expect(req!.headers[h], h).toBeUndefined();
    }
    const doc = c.document!;
    expect(doc).toContain('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">');
    expect(doc).toContain('<meta name="viewport" content="width=320, user-scalable=no">');
    expect(doc).toContain('<title>Hello Static World</title>');
    const picture = pictureOf(doc);
    expect(picture).toBe(
      `${settings.modulesBaseUrl}/oa-api/seeyon/rest/attachment/file/${DEFINITION_ATTACHMENT_IDS[1]}?fileName=image&token=${SEED_OA_TOKEN}`,
    );
    // The address really serves the picture.
    const reply = await fetch(picture);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
    c.onClose();
  });

  it('a hostile token stays inside the address: no markup is added', async () => {
    data.oaToken = `"><script>parent.x=1</script><img src=y onerror=alert(1) a='`;
    const c = await opened('0');
    const picture = pictureOf(c.document!);
    // `pictureOf` undoes the entities and the URL parser then reads the query, so the token must
    // come back character for character after both steps.
    expect(new URL(picture).searchParams.get('token')).toBe(data.oaToken);
    // The token carries an image tag of its own, so writing it unescaped would make this count
    // two.
    expect(c.document!.match(/<img/g)).toHaveLength(1);
    expect(c.document).not.toContain('<script');
    c.onClose();
  });

  // An id without a table entry must not stop the load: `opened` still expects the token request
  // to go out, and the document is still written.
  it.each([
    ['an id outside the table', '9', ''],
    ['no id', undefined, ''],
  ])('%s still loads the document, without an attachment id', async (_n, id, attachment) => {
    const c = await opened(id);
    expect(pictureOf(c.document!)).toContain(`/attachment/file/${attachment}?fileName=image&token=`);
    c.onClose();
  });

  it('a reply without data loads the document with an empty token', async () => {
    modules.reply('GET', OA_TOKEN_PATH, { body: { code: 200, msg: 'ok' } });
    const c = await opened('2');
    // The token is the last parameter, so ending here means nothing such as the text "undefined"
    // was put in its place.
    expect(pictureOf(c.document!).endsWith('&token=')).toBe(true);
    c.onClose();
  });
});

describe('failures leave an empty body', () => {
  // Each setup is a function because `modules` does not exist yet when the table is built. The 500
  // row carries a usable `data` text on purpose: the status decides, not the body.
  it.each([
    [
      'an unknown login name',
      () => modules.reply('GET', OA_TOKEN_PATH, { status: 404, body: { code: 404 } }),
    ],
    ['a server error', () => modules.reply('GET', OA_TOKEN_PATH, { status: 500, body: { data: 'tok' } })],
    [
      'a reply that is not JSON',
      () => modules.reply('GET', OA_TOKEN_PATH, { body: 'oops', contentType: 'text/plain' }),
    ],
    ['a data that is not text', () => modules.reply('GET', OA_TOKEN_PATH, { body: { data: { t: 1 } } })],
    ['no reply', () => modules.reply('GET', OA_TOKEN_PATH, { drop: true })],
  ])('%s', async (_n, setup) => {
    setup();
    const c = new DefinitionInfoController({ id: '0', title: 't' });
    // Called directly instead of through `onInit` so that the test can await it. It must resolve
    // even when the connection drops, since a rejection would fail the test here.
    await c.getOaUserToken();
    expect(c.document).toBeNull();
    expect(loadingStore.get().visible).toBe(false);
  });
});

describe('the loading overlay', () => {
  it('shows while the document loads and ends when it has loaded', async () => {
    const c = await opened('3');
    // No web view runs in this test, so the page events are called by hand.
    c.onPageStarted();
    expect(loadingStore.get().visible).toBe(true);
    c.onPageFinished();
    expect(loadingStore.get().visible).toBe(false);
    c.onClose();
  });

  it('leaving while it loads leaves no overlay', async () => {
    const c = await opened('3');
    c.onPageStarted();
    // `onPageFinished` is never called in this test, so closing has to take the overlay down
    // itself.
    c.onClose();
    expect(loadingStore.get().visible).toBe(false);
  });

  it('a token that arrives after the page closed writes nothing', async () => {
    modules.reply('GET', OA_TOKEN_PATH, { delayMs: 100, body: { data: 'late' } });
    const c = new DefinitionInfoController({ id: '0' });
    // The 100 ms delay keeps the reply out until after `onClose`. Awaiting `running` afterwards
    // puts the null check behind the handling of the late reply; without it the check would pass
    // too early.
    const running = c.getOaUserToken();
    c.onClose();
    await running;
    expect(c.document).toBeNull();
  });
});

it('the document names its picture with the attribute escaped', () => {
  // Quote, angle brackets, ampersand and apostrophe become entities 34, 60, 62, 38 and 39. The
  // ampersands of those entities must not be escaped a second time.
  expect(definitionDocument('a"b<c>&\'')).toContain('<img src="a&#34;b&#60;c&#62;&#38;&#39;">');
});
