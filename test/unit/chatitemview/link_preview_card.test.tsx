// @vitest-environment jsdom
// Where a message's link card goes and what it shows: the text keeps its words with the link,
// the card for the first link sits below it; the page's picture shows once it has loaded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { F, Flavor } from '@/flavors';
import { UserCache } from '@/app/utils/user_cache';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import { clearPreviewCache } from '@/app/chatitemview/link_preview';
import { FakePageFetcher, setPageFetcher } from '@/platform/page_fetch';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
F.appFlavor = Flavor.quorvane_chats;

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };
const A = 'https://a.example/post';
const B = 'https://b.example/other';
const PICTURE = 'https://a.example/img/cover.png';
const PAGE_A =
  '<title>A 站</title><meta name="description" content="第一篇"><meta property="og:image" content="/img/cover.png">';

const auth = Authentication.fromMap({ status: 'success', data: { authToken: 't', userId: ME._id, me: ME } });

describe('link card in a row', () => {
  let host: HTMLDivElement;
  let root: Root;
  let fake: FakePageFetcher;

  beforeEach(() => {
    UserCache.instance._clear();
    UserCache.instance.addUser(User.fromMap(ME));
    UserCache.instance.addUser(User.fromMap(LINA));
    fake = new FakePageFetcher();
    fake.pages.set(A, PAGE_A);
    fake.pages.set(B, '<title>B 站</title>');
    setPageFetcher(fake);
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    setPageFetcher(null);
    clearPreviewCache();
  });

  const draw = async (fields: Record<string, unknown>) => {
    const message = Message.fromMap({ _id: 'm1', rid: 'R', u: LINA, ...fields });
    await act(async () => {
      root.render(
        <ChatItemView
          currentUser={User.fromMap(ME)}
          authentication={auth}
          isInDialog={false}
          message={message}
          room={Room.fromMap({ _id: 'R', t: 'c' })}
        />,
      );
      // the page is read and the card redrawn
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  // the parts by their own class (a text bubble is also the text's box)
  const content = () =>
    [...host.querySelector('.chat-bubble-content')!.children].map((e) =>
      [...e.classList].filter((c) => c !== 'link-text').join(' '),
    );
  const cardLink = () => host.querySelector('.chat-url-card')?.textContent?.endsWith(A) ?? false;

  it.each([
    {
      name: 'words around a link: the text with its link, then the card',
      msg: `看看这个 ${A} 怎么样`,
      urls: [{ url: A }],
      text: `看看这个 ${A} 怎么样`,
      parts: ['chat-bubble', 'chat-url-card chat-link-preview'],
    },
    {
      name: 'two links: one card, for the first',
      msg: `${A} 和 ${B}`,
      urls: [{ url: A }, { url: B }],
      text: `${A} 和 ${B}`,
      parts: ['chat-bubble', 'chat-url-card chat-link-preview'],
    },
    {
      name: 'the text is the link: the card alone',
      msg: A,
      urls: [{ url: A }],
      text: null,
      parts: ['chat-url-card chat-link-preview'],
    },
  ])('$name', async ({ msg, urls, text, parts }) => {
    await draw({ msg, urls });
    expect(content()).toEqual(parts);
    expect(host.querySelector('.chat-bubble')?.textContent ?? null).toBe(text);
    expect(cardLink()).toBe(true);
    expect(host.querySelector('.chat-link-preview-title')?.textContent).toBe('A 站');
    expect(fake.requested).toEqual([A]);
  });

  it.each([
    {
      name: 'a message that starts with a quote: its links are the quote',
      msg: `[ ](https://chat.example/channel/a?msg=q1) 见 ${A}`,
      urls: [{ url: 'https://chat.example/channel/a?msg=q1' }, { url: A }],
    },
    {
      name: 'a single picture link',
      msg: PICTURE,
      urls: [{ url: PICTURE, headers: { contentType: 'image/png' } }],
    },
    { name: 'a link the server did not list', msg: `看看 ${A}`, urls: [] },
  ])('no card for $name', async ({ msg, urls }) => {
    await draw({ msg, urls });
    expect(host.querySelector('.chat-url-card')).toBeNull();
    expect(fake.requested).toEqual([]);
  });

  it('draws the page picture once it has loaded, resolved against the page', async () => {
    await draw({ msg: `看 ${A}`, urls: [{ url: A }] });
    const img = host.querySelector<HTMLImageElement>('.chat-link-preview-image')!;
    expect(img.getAttribute('src')).toBe(PICTURE);
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // hidden while loading, so no empty box shows
    expect(img.style.display).toBe('none');
    act(() => void img.dispatchEvent(new Event('load')));
    expect(img.style.display).toBe('block');
  });

  it('a picture that fails to load leaves the card without it', async () => {
    await draw({ msg: `看 ${A}`, urls: [{ url: A }] });
    const img = host.querySelector('.chat-link-preview-image')!;
    act(() => void img.dispatchEvent(new Event('error')));
    expect(host.querySelector('.chat-link-preview-image')).toBeNull();
    expect(host.querySelector('.chat-link-preview-title')?.textContent).toBe('A 站');
    expect(host.querySelector('.chat-link-preview-description')?.textContent).toBe('第一篇');
  });
});
