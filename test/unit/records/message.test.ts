/*
 * Fixes the stored JSON form of chat messages and the rules for reading it back. fromMap accepts
 * REST data with ISO dates, realtime data with $date objects and the stored text once parsed;
 * toMap writes one form for them, and throughStorage runs the whole loop. Exact texts pin the key
 * order and which nulls are left out, since a change there would alter what is stored. Other
 * groups cover tolerant and strict reading, the nested records and what counts as equal.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachmentAction,
  Bot,
  DateTime,
  Message,
  MessageAttachment,
  MessageAttachmentField,
  Reaction,
  User,
} from '@/chat_connector/models';

/** What the local database and the conversation store do with a message. */
function throughStorage(m: Message): Message {
  // Going through real JSON text means fromMap gets plain data, with undefined members gone,
  // instead of objects still shared with the source message.
  return Message.fromMap(JSON.parse(JSON.stringify(m.toMap())));
}

/**
 * The end of a written user whose input had no more than _id, name and username. success and
 * organization get defaults, and the last three are written even when null, unlike a missing name,
 * which is left out.
 */
const USER_TAIL =
  '"success":true,"organization":[],"isIMUser":null,"nameInRemoteSys":null,"userIdFromOthers":null';

describe('Message exact JSON texts', () => {
  it('writes only the three always-written keys for an empty input', () => {
    expect(JSON.stringify(Message.fromMap(null).toMap())).toBe(
      '{"isTimeVisible":false,"isLivechat":false,"token":null}',
    );
    expect(Message.fromMap(undefined).pinned).toBeNull();
    // A message made by hand has pinned false, and so writes it.
    expect(JSON.stringify(new Message().toMap())).toBe(
      '{"pinned":false,"isTimeVisible":false,"isLivechat":false,"token":null}',
    );
  });

  it('writes a REST message (ISO dates, unknown keys dropped) in the stored form', () => {
    const rest = {
      _id: 'Xm7b2QdK9pLrT4wYz',
      rid: 'GENERAL',
      msg: '下午三点开会 https://example.com/agenda',
      ts: '2024-05-01T08:30:00.123Z',
      u: { _id: 'uZhang01', username: 'zhangsan', name: '张三' },
      _updatedAt: '2024-05-01T08:30:00.456Z',
      urls: [
        {
          url: 'https://example.com/agenda',
          meta: { pageTitle: '议程' },
          headers: { contentType: 'text/html' },
          parsedUrl: {
            host: 'example.com',
            hash: null,
            pathname: '/agenda',
            protocol: 'https:',
            port: null,
            query: null,
            search: null,
            hostname: 'example.com',
          },
        },
      ],
      mentions: [],
      channels: [],
      md: [{ type: 'PARAGRAPH', value: [{ type: 'PLAIN_TEXT', value: '下午三点开会' }] }],
    };
    const text = JSON.stringify(Message.fromMap(rest).toMap());
    // Both dates arrive as ISO text and leave as $date with the milliseconds in a string:
    // 1714552200000 for 08:30 plus 123 or 456. Absent members such as tmid get no key, but the
    // nulls inside parsedUrl are written.
    expect(text).toBe(
      '{"pinned":false,"_id":"Xm7b2QdK9pLrT4wYz","msg":"下午三点开会 https://example.com/agenda",' +
        '"ts":{"$date":"1714552200123"},' +
        `"u":{"_id":"uZhang01","name":"张三","username":"zhangsan",${USER_TAIL}},` +
        '"rid":"GENERAL","_updatedAt":{"$date":"1714552200456"},"mentions":[],"channels":[],' +
        '"urls":[{"url":"https://example.com/agenda","meta":{"pageTitle":"议程"},' +
        '"headers":{"contentType":"text/html"},"parsedUrl":{"host":"example.com","hash":null,' +
        '"pathname":"/agenda","protocol":"https:","port":null,"query":null,"search":null,' +
        '"hostname":"example.com"}}],"isTimeVisible":false,"isLivechat":false,"token":null}',
    );
    // The stored form reads back to the same text.
    expect(JSON.stringify(Message.fromMap(JSON.parse(text)).toMap())).toBe(text);
  });

  it('writes a realtime thread reply (date objects with integers) in the stored form', () => {
    const realtime = {
      _id: 'Rt9kLm2NpQ8sVw3Xa',
      rid: 'GENERAL',
      tmid: 'Xm7b2QdK9pLrT4wYz',
      tshow: false,
      msg: '',
      ts: { $date: 1714552260789 },
      u: { _id: 'uLi02', username: 'lisi', name: '李四' },
      groupable: false,
      file: { _id: 'F1', name: 'a.png', type: 'image/png' },
      attachments: [
        {
          ts: '1970-01-01T00:00:00.000Z',
          title: 'a.png',
          title_link: '/file-upload/F1/a.png',
          title_link_download: true,
          image_dimensions: { width: 640, height: 480 },
          image_preview: '/9j/4AAQ',
          image_url: '/file-upload/F1/a.png',
          image_type: 'image/png',
          image_size: 20480,
          type: 'file',
        },
      ],
      reactions: { ':thumbsup:': { usernames: ['zhangsan'] } },
      editedAt: { $date: 1714552290001 },
      editedBy: { _id: 'uLi02', username: 'lisi' },
      _updatedAt: { $date: 1714552290001 },
    };
    const m = Message.fromMap(realtime);
    expect(m.ts!.millisecondsSinceEpoch).toBe(1714552260789);
    // u and user give the same User object, so a change made through one shows through the other.
    expect(m.u).toBe(m.user);
    const text = JSON.stringify(m.toMap());
    // False and empty text are values, not absences, so tshow and msg are written. The attachment
    // writes its missing members as null or empty lists, drops image_type and image_size, and
    // keeps ts as ISO text instead of a $date object.
    expect(text).toBe(
      '{"pinned":false,"tshow":false,"tmid":"Xm7b2QdK9pLrT4wYz","_id":"Rt9kLm2NpQ8sVw3Xa",' +
        '"msg":"","groupable":false,"ts":{"$date":"1714552260789"},' +
        `"u":{"_id":"uLi02","name":"李四","username":"lisi",${USER_TAIL}},` +
        '"rid":"GENERAL","_updatedAt":{"$date":"1714552290001"},' +
        '"reactions":{":thumbsup:":{"usernames":["zhangsan"]}},' +
        '"attachments":[{"attachments":[],"audio_url":null,"author_icon":null,"author_link":null,' +
        '"author_name":null,"collapsed":null,"color":null,"fields":[],"actions":[],' +
        '"image_url":"/file-upload/F1/a.png","message_link":null,"text":null,"description":null,' +
        '"image_preview":"/9j/4AAQ","thumb_url":null,"title":"a.png",' +
        '"title_link":"/file-upload/F1/a.png","title_link_download":true,' +
        '"ts":"1970-01-01T00:00:00.000Z","video_url":null,' +
        '"image_dimensions":{"width":640,"height":480},"type":"file"}],' +
        `"editedBy":{"_id":"uLi02","username":"lisi",${USER_TAIL}},` +
        '"editedAt":{"$date":"1714552290001"},"isTimeVisible":false,"isLivechat":false,"token":null}',
    );
    const back = throughStorage(m);
    expect(back.ts!.equals(m.ts!)).toBe(true);
    expect(JSON.stringify(back.toMap())).toBe(text);
  });
});

describe('Message round trip through toMap, JSON text and fromMap', () => {
  // Makes UTC times within one second that differ in milliseconds and microseconds, so two swapped
  // date members would show.
  const us = (ms: number, micro: number) => DateTime.utc(2024, 5, 1, 8, 30, 0, ms, micro);

  // Fills keyed members through fromMap and others directly. Values unlike the defaults, such as
  // pinned true, are needed: otherwise a member lost in storage could not be told from one that
  // was kept.
  function fullMessage(): Message {
    const m = Message.fromMap({
      _id: 'M1',
      alias: '客服小王',
      msg: '见附件 :smile:',
      parseUrls: true,
      bot: { i: 'bot1' },
      groupable: true,
      t: 'uj',
      u: { _id: 'U1', username: 'zhangsan', name: '张三', roles: ['user'] },
      rid: 'R1',
      drid: 'D1',
      reactions: { ':smile:': { usernames: ['a', 'b'] }, ':tada:': { usernames: [] } },
      mentions: [{ _id: 'U2', username: 'lisi' }],
      channels: ['general'],
      replies: ['U2', 'U3'],
      emoji: ':robot:',
      avatar: 'https://example.com/a.png',
      attachments: [
        {
          text: '被引用的消息',
          message_link: 'https://chat.example.com/channel/general?msg=Q1',
          author_name: 'lisi',
          fields: [{ short: true, title: '状态', value: '完成' }],
          actions: [{ text: '打开', msg: 'open', type: 'button', msg_in_chat_window: true }],
          attachments: [{ title: 'inner.pdf', type: 'file', title_link: '/file-upload/F2/inner.pdf' }],
        },
      ],
      editedBy: { _id: 'U1', username: 'zhangsan' },
      urls: [
        {
          url: 'https://example.com',
          parsedUrl: { host: 'example.com', port: 443, query: { a: '1' }, hash: '#x' },
        },
      ],
      starred: [{ _id: 'U3' }],
      pinned: true,
      pinnedBy: { _id: 'U1' },
      tshow: true,
      tmid: 'P1',
      tcount: 3,
      customType: { kind: 'contacts', ids: [1, 2] },
      isTimeVisible: true,
      isLivechat: true,
      token: 'visitor-token',
    });
    // Dates with microseconds, as they can arrive from ISO text.
    m.ts = us(123, 456);
    m._updatedAt = us(124, 999);
    m.editedAt = us(125, 1);
    m.tlm = us(126, 789);
    m.pinnedAt = us(127, 5);
    m.attachments![0].ts = us(128, 321);
    // These flags, like displayMsg and layoutWidth below, do not survive storage; they are set
    // here so that a test can see them reset.
    m.isEmbeddedQuote = true;
    m.isThreadReply = true;
    m.isSingleImageUrl = true;
    m.displayMsg = '见附件 😄';
    m.attachments![0].layoutWidth = 240;
    return m;
  }

  it('keeps milliseconds on ts, _updatedAt, editedAt and microseconds on tlm, pinnedAt, attachment ts', () => {
    const src = fullMessage();
    const back = throughStorage(src);
    // These three are stored as $date milliseconds, so the 123 ms and 456 µs of ts come back as
    // 123 ms with microsecond 0.
    for (const key of ['ts', '_updatedAt', 'editedAt'] as const) {
      expect(back[key]!.isUtc).toBe(true);
      expect(back[key]!.millisecondsSinceEpoch).toBe(src[key]!.millisecondsSinceEpoch);
      expect(back[key]!.microsecond).toBe(0);
    }
    // The other three survive whole, which a $date in milliseconds could not give: 126 ms and 789
    // µs come back as .126789.
    expect(back.tlm!.equals(src.tlm!)).toBe(true);
    expect(back.pinnedAt!.equals(src.pinnedAt!)).toBe(true);
    expect(back.attachments![0].ts!.equals(src.attachments![0].ts!)).toBe(true);
    expect(back.tlm!.toIso8601String()).toBe('2024-05-01T08:30:00.126789Z');
  });

  it('keeps every keyed member and resets the in-memory ones', () => {
    const src = fullMessage();
    const once = throughStorage(src);
    const twice = throughStorage(once);
    // The first trip loses the microseconds of ts, so stability is checked between the first and
    // second copies, not against src.
    expect(JSON.stringify(twice.toMap())).toBe(JSON.stringify(once.toMap()));
    expect(once.customType).toEqual({ kind: 'contacts', ids: [1, 2] });
    expect(once.urls![0].parsedUrl!.port).toBe(443);
    expect(once.urls![0].parsedUrl!.query).toEqual({ a: '1' });
    expect(Object.keys(once.reactions!)).toEqual([':smile:', ':tada:']);
    expect(once.reactions![':smile:'].equals(src.reactions![':smile:'])).toBe(true);
    expect(once.bot!.equals(new Bot({ i: 'bot1' }))).toBe(true);
    expect(once.attachments![0].attachments![0].title).toBe('inner.pdf');
    // inner.pdf was given without fields; writing turns the missing list into an empty one, so it
    // returns as [] and not null.
    expect(once.attachments![0].attachments![0].fields).toEqual([]);
    expect(once.attachments![0].fields![0].equals(src.attachments![0].fields![0])).toBe(true);
    expect(once.attachments![0].actions![0].toMap()).toEqual(src.attachments![0].actions![0].toMap());
    expect(once.user!.success).toBe(true);
    expect(once.user!.roles).toEqual(['user']);
    expect(once.pinned).toBe(true);
    expect(once.tcount).toBe(3);
    expect([once.isTimeVisible, once.isLivechat, once.token]).toEqual([true, true, 'visitor-token']);
    expect([once.isEmbeddedQuote, once.isThreadReply, once.isSingleImageUrl]).toEqual([false, false, false]);
    expect(once.displayMsg).toBeNull();
    expect(once.displayText).toBeNull();
    expect(once.attachments![0].layoutWidth).toBeNull();
  });

  it('keeps a pin time through storage', () => {
    const m = new Message({
      _id: 'P',
      pinned: true,
      pinnedAt: DateTime.parse('2024-05-01T08:30:00.000001Z'),
    });
    expect(throughStorage(m).pinnedAt!.toIso8601String()).toBe('2024-05-01T08:30:00.000001Z');
  });

  it('reads a missing pinned as false and writes it', () => {
    const m = Message.fromMap({ _id: 'A' });
    // Unlike a null input, where pinned stays null and is not written, an object without the key
    // gives false.
    expect(m.pinned).toBe(false);
    expect(m.toMap()).toMatchObject({ pinned: false });
  });
});

describe('Message tolerant lists', () => {
  it('reads lists given as texts holding arrays like the arrays, dropping null items', () => {
    const asArrays = Message.fromMap({
      mentions: [{ _id: 'U1' }, null, { _id: 'U2' }],
      starred: [null],
      attachments: [{ title: 'x' }],
      urls: [null, { url: 'https://example.com' }],
    });
    // The same data with the four lists as JSON text; the reader has to parse the text and then
    // drop null items just as it does for arrays.
    const asTexts = Message.fromMap({
      mentions: '[{"_id":"U1"},null,{"_id":"U2"}]',
      starred: '[null]',
      attachments: '[{"title":"x"}]',
      urls: '[null,{"url":"https://example.com"}]',
    });
    expect(asTexts.toMap()).toEqual(asArrays.toMap());
    expect(asArrays.mentions!.map((u) => u._id)).toEqual(['U1', 'U2']);
    expect(asArrays.starred).toEqual([]);
    expect(asArrays.urls!.length).toBe(1);
  });

  // The tolerance has limits. channels must be a real list and its null items are refused, whereas
  // mentions, starred and urls skip theirs. Values are not coerced either: the text 'true' is no
  // boolean, '640' no width and 1.5 no count.
  it.each<[string, Record<string, unknown>]>([
    ['a text item in mentions', { mentions: ['U1'] }],
    ['a number item in attachments', { attachments: [1] }],
    ['a text that is not an array', { urls: '{"url":"x"}' }],
    ['a text that is not JSON', { starred: 'not json' }],
    ['channels given as a text', { channels: '["general"]' }],
    ['a null item in channels', { channels: ['general', null] }],
    ['a reaction without usernames', { reactions: { ':x:': {} } }],
    ['a reaction that is not an object', { reactions: { ':x:': ['a'] } }],
    ['a non-text value in url meta', { urls: [{ url: 'x', meta: { n: 1 } }] }],
    ['a non-text value in url headers', { urls: [{ url: 'x', headers: { contentLength: 5 } }] }],
    ['a fraction for tcount', { tcount: 1.5 }],
    ['a number for msg', { msg: 5 }],
    ['a text for pinned', { pinned: 'true' }],
    ['a text for the sender', { u: 'zhangsan' }],
    ['a text for an image width', { attachments: [{ image_dimensions: { width: '640' } }] }],
  ])('fails the whole read for %s', (_name, map) => {
    expect(() => Message.fromMap({ _id: 'X', msg: 'ok', ...map })).toThrow(TypeError);
  });

  it('fails for a non-object input', () => {
    // Text is accepted for the four lists but not for the message itself, even when it holds an
    // object.
    expect(() => Message.fromMap('{}')).toThrow(TypeError);
    expect(() => Message.fromMap([])).toThrow(TypeError);
  });
});

describe('message part records', () => {
  it('writes an attachment without lists as empty lists and reads them back empty', () => {
    const a = MessageAttachment.fromMap({ title: 'f.txt' });
    // In memory a list that was not given stays null; the empty list appears on writing, so a
    // stored copy no longer shows the difference.
    expect(a.fields).toBeNull();
    const map = a.toMap();
    expect([map.attachments, map.fields, map.actions, map.image_dimensions]).toEqual([[], [], [], null]);
    expect(Object.keys(map)).toHaveLength(22);
    expect(MessageAttachment.fromMap(JSON.parse(JSON.stringify(map))).fields).toEqual([]);
  });

  it('writes an empty Bot as an empty object and reads an empty input', () => {
    // Bot leaves out a null i, while AttachmentAction below writes its nulls. The stored text
    // depends on keeping the two styles apart.
    expect(new Bot().toMap()).toEqual({});
    expect(Bot.fromMap(null).i).toBeNull();
    expect(String(new Bot({ i: 'b' }))).toBe('{"i":"b"}');
  });

  it('renders the records with a text form as the JSON of their map', () => {
    expect(String(new MessageAttachmentField({ short: true, title: 't', value: 'v' }))).toBe(
      '{"short":true,"title":"t","value":"v"}',
    );
    expect(String(new AttachmentAction({ text: 'a' }))).toBe(
      '{"text":"a","msg":null,"type":null,"msg_in_chat_window":null}',
    );
    expect(String(new Reaction({ usernames: ['a'] }))).toBe('{"usernames":["a"]}');
    expect(String(Message.fromMap({ _id: 'A' }))).toBe(JSON.stringify(Message.fromMap({ _id: 'A' }).toMap()));
  });

  it('gives the stored form to JSON.stringify', () => {
    const m = Message.fromMap({ _id: 'A', u: { _id: 'U' }, ts: { $date: 5 } });
    // Passing the record without calling toMap must not change the stored text, for instance the
    // $date form of ts.
    expect(JSON.stringify(m)).toBe(JSON.stringify(m.toMap()));
    expect(JSON.stringify(m)).toContain('"u":{"_id":"U"');
  });

  it('keeps "__proto__" reaction keys as plain data', () => {
    // JSON.parse makes __proto__ an ordinary own key, but a plain assignment of that key on a new
    // object would set its prototype and lose the entry. Reading and writing both have to define
    // it as own data.
    const m = Message.fromMap(JSON.parse('{"reactions":{"__proto__":{"usernames":["a"]}}}'));
    expect(Object.keys(m.reactions!)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(m.reactions)).toBe(Object.prototype);
    expect(JSON.stringify(m.toMap().reactions)).toBe('{"__proto__":{"usernames":["a"]}}');
  });
});

describe('equality', () => {
  it('compares messages by _id only', () => {
    const a = new Message({ _id: 'A', msg: 'one' });
    expect(a.equals(new Message({ _id: 'A', msg: 'two' }))).toBe(true);
    expect(a.equals(new Message({ _id: 'B', msg: 'one' }))).toBe(false);
    expect(a.equals({ _id: 'A' })).toBe(false);
  });

  it('compares attachments on their own members, ignoring nested lists, actions and layout width', () => {
    const base = {
      title: 'a.png',
      ts: '2024-05-01T08:30:00.000001Z',
      fields: [{ short: true, title: 't', value: 'v' }],
    };
    const a = MessageAttachment.fromMap(base);
    const b = MessageAttachment.fromMap({
      ...base,
      attachments: [{ title: 'x' }],
      actions: [{ text: 'go' }],
    });
    // b now differs from a in nested attachments, actions and layoutWidth, yet the two count as
    // equal; code that must notice such a change can't rely on equals.
    b.layoutWidth = 100;
    expect(a.equals(b)).toBe(true);
    // fields are compared by content: separately built lists match above, and a changed short is
    // enough to break equality.
    expect(
      a.equals(MessageAttachment.fromMap({ ...base, fields: [{ short: false, title: 't', value: 'v' }] })),
    ).toBe(false);
    // The times differ by a single microsecond, which a comparison in milliseconds would miss.
    expect(a.equals(MessageAttachment.fromMap({ ...base, ts: '2024-05-01T08:30:00.000002Z' }))).toBe(false);
  });

  it('compares reactions by their user names, bots by id, fields by their three members', () => {
    expect(new Reaction({ usernames: ['a', 'b'] }).equals(new Reaction({ usernames: ['a', 'b'] }))).toBe(
      true,
    );
    // Order counts: the same two names swapped make a different reaction.
    expect(new Reaction({ usernames: ['a', 'b'] }).equals(new Reaction({ usernames: ['b', 'a'] }))).toBe(
      false,
    );
    expect(new Bot({ i: 'x' }).equals(new Bot({ i: 'y' }))).toBe(false);
    // Members left unset match each other, so a shared title is enough here.
    expect(
      new MessageAttachmentField({ title: 't' }).equals(new MessageAttachmentField({ title: 't' })),
    ).toBe(true);
  });

  it('leaves sender users intact as User records', () => {
    const m = Message.fromMap({ u: { _id: 'U1' } });
    // The sender map becomes a record and is not kept as the plain object it came as.
    expect(m.user).toBeInstanceOf(User);
  });
});
