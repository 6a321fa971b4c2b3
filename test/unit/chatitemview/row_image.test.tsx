// @vitest-environment jsdom
// A row's pictures get their address once they are in the page, follow a new address (a
// sender's new avatar), and show no address when there is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { User } from '@/chat_connector/models';
import { RowAvatar, RowImage } from '@/app/chatitemview/row_image';
import { setUtilsContextProvider } from '@/utils/shared_utils';
import { LogUtils } from '@/utils/log_utils';

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SERVER = 'https://chat.example.cn';

beforeAll(() => {
  LogUtils.getInstance().sink = () => {};
  // Avatar addresses are built on the serverUri given here, so it has to be set before the first
  // render.
  setUtilsContextProvider(() => ({
    serverUri: new URL(SERVER),
    isBusiness: false,
    businessUser: null,
    authRC: null,
  }));
});
afterAll(() => setUtilsContextProvider());

/**
 * One root serves all renders of a test, so a second render updates the existing elements as a new
 * prop would in the app. The image is looked up anew on each call, not remembered.
 */
function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    render: (el: ReactElement) => act(() => root.render(el)),
    img: () => host.querySelector('img')!,
    done: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe('row pictures', () => {
  it("draws the sender's avatar in its box and follows a new picture of the sender", () => {
    const view = mount();
    const user = new User({ _id: 'u1', username: 'li', name: '李娜' });
    view.render(<RowAvatar user={user} size={40} />);
    const box = view.host.querySelector<HTMLElement>('.user-avatar')!;
    expect(box.style.width).toBe('40px');
    expect(view.img().className).toBe('user-avatar-image');
    expect(view.img().getAttribute('src')).toBe(`${SERVER}/avatar/li?format=png`);
    // Kept to compare identity: the new avatar must arrive in the same img element, not in a
    // freshly mounted one.
    const first = view.img();
    // Same user id with a new tag. The address then carries avatarETag in place of format=png, and
    // this difference is what makes the browser load the new picture.
    view.render(<RowAvatar user={new User({ _id: 'u1', username: 'li', avatarETag: 'e2' })} size={40} />);
    expect(view.img()).toBe(first);
    expect(view.img().getAttribute('src')).toBe(`${SERVER}/avatar/li?avatarETag=e2`);
    // For a system notice the user passed in is ignored and the address is built from the name 通知,
    // percent-encoded.
    view.render(<RowAvatar user={user} size={40} isSystemNoti />);
    expect(view.img().getAttribute('src')).toBe(`${SERVER}/avatar/${encodeURIComponent('通知')}?format=png`);
    view.done();
  });

  // An empty string and undefined are treated alike: the src attribute is absent, so getAttribute
  // gives null and not ''.
  it.each([
    { src: 'https://files.example.cn/a.png', shown: 'https://files.example.cn/a.png' },
    { src: '', shown: null },
    { src: undefined, shown: null },
  ])('gives an image the address $src', ({ src, shown }) => {
    const view = mount();
    // An old address is drawn first, so a null afterwards shows that it was removed and not merely
    // never set.
    view.render(<RowImage src="https://files.example.cn/old.png" alt="" className="chat-image-tile" />);
    view.render(<RowImage src={src} alt="" className="chat-image-tile" />);
    expect(view.img().getAttribute('src')).toBe(shown);
    view.done();
  });
});
