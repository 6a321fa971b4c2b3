/*
 * Checks how chat-server channels and uploaded files are read from raw maps and written back.
 * fromMap builds a record, toMap turns it into plain data, and the assertions look at that output
 * or at the record in between. The two records treat time differently: a channel takes a date
 * object and writes UTC ISO text, while a file takes ISO text and refuses the date object.
 */
import { describe, expect, it } from 'vitest';
import { Channel, Identify, RcFile } from '@/chat_connector/models/channel';

describe('Channel', () => {
  it('writes all eleven keys with null for an empty input', () => {
    const map = Channel.fromMap(null).toMap();
    // Comparing the key arrays fixes the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual([
      '_id',
      'name',
      't',
      'usernames',
      'msgs',
      'u',
      'ts',
      'avatarETag',
      'description',
      'topic',
      'announcement',
    ]);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('reads its creator under "u" and its time with the chat-server date reader', () => {
    const c = Channel.fromMap({
      _id: 'C1',
      name: 'general',
      t: 'c',
      usernames: ['zhangsan'],
      msgs: 0,
      u: { _id: 'U1', username: 'zhangsan' },
      ts: { $date: 1714552200000 },
    });
    expect(c.user!.username).toBe('zhangsan');
    expect(c.toMap().ts).toBe('2024-05-01T08:30:00.000Z');
    expect(String(c)).toContain('_id: C1, name: general, t: c, usernames: [zhangsan], msgs: 0');
    // Equality looks at _id: a channel holding nothing else matches the full one, while a shared
    // name does not help C2.
    expect(c.equals(new Channel({ _id: 'C1' }))).toBe(true);
    expect(c.equals(new Channel({ _id: 'C2', name: 'general' }))).toBe(false);
  });

  it('fails the read for a null item in usernames', () => {
    expect(() => Channel.fromMap({ usernames: ['a', null] })).toThrow(TypeError);
  });
});

describe('RcFile', () => {
  const file = {
    _id: 'F1',
    name: '报告.pdf',
    size: 20480,
    type: 'application/pdf',
    rid: 'R1',
    userId: 'U1',
    store: 'GridFS:Uploads',
    _updatedAt: '2024-05-01T16:30:00.123',
    instanceId: 'I1',
    identify: { format: 'pdf' },
    complete: true,
    etag: 'e1',
    path: '/file-upload/F1/%E6%8A%A5%E5%91%8A.pdf',
    progress: 1,
    token: 'ft',
    uploadedAt: '2024-05-01T08:30:00.123456Z',
    uploading: false,
    url: '/ufs/GridFS:Uploads/F1/x.pdf',
    description: '',
    typeGroup: 'application',
    user: { _id: 'U1', username: 'zhangsan' },
  };

  it('keeps the zone of its ISO dates and writes them back', () => {
    const f = RcFile.fromMap(file);
    expect(f.uploadedAt!.isUtc).toBe(true);
    // Text without Z or an offset stays a local time, so it is written back without a Z.
    expect(f._updatedAt!.isUtc).toBe(false);
    const map = f.toMap();
    expect(Object.keys(map)).toHaveLength(21);
    expect(map.uploadedAt).toBe('2024-05-01T08:30:00.123456Z');
    expect(map._updatedAt).toBe('2024-05-01T16:30:00.123');
    // A size missing from the input comes out as an explicit null inside identify, whereas a
    // missing identify is null as a whole.
    expect(map.identify).toEqual({ format: 'pdf', size: null });
    expect(RcFile.fromMap({ _id: 'F' }).toMap().identify).toBeNull();
    expect(RcFile.fromMap(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  it('turns an offset into the equivalent UTC date', () => {
    expect(RcFile.fromMap({ uploadedAt: '2024-05-01T16:30:00+08:00' }).toMap().uploadedAt).toBe(
      '2024-05-01T08:30:00.000Z',
    );
  });

  it.each<[string, unknown]>([
    ['a date object', { $date: 1714552200000 }],
    ['a number', 1714552200000],
    ['a text that is no date', 'gestern'],
  ])('fails the read for %s as uploadedAt', (_name, value) => {
    // The override comes after the spread, so uploadedAt is the one bad member in an otherwise
    // readable file.
    expect(() => RcFile.fromMap({ ...file, uploadedAt: value })).toThrow();
  });

  it('reads identify sizes as image dimensions', () => {
    expect(Identify.fromMap({ format: 'png', size: { width: 10, height: 20 } }).toMap()).toEqual({
      format: 'png',
      size: { width: 10, height: 20 },
    });
  });
});
