// @vitest-environment jsdom
// The picker panel's field as the browser drives it, and the member card's rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, User } from '@/chat_connector/models';
import { SelectUser } from '@/app/widgets/user_select/select_user';
import { SelectUserKey } from '@/app/widgets/user_select/select_user_state';
import { UserInfoWithAction } from '@/app/widgets/user_select/user_info_with_action';

// React checks this global before it accepts act(); without it, updates wrapped in act() log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const auth = Authentication.fromMap({
  status: 'success',
  data: { authToken: 't', userId: 'u_me', me: { username: 'me' } },
});

describe('user picker widgets', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting inside act() runs the effect clean-ups before the host element is removed and the
    // next test starts.
    act(() => root.unmount());
    host.remove();
  });

  it('searches once per change of the field, not on renders or repeated events of the same value', async () => {
    const searches: string[] = [];
    const key = new SelectUserKey();
    // The found name contains the searched text, so the final check can tell which search supplied
    // the row that was clicked.
    const deps = {
      presence: async () => [User.fromMap({ _id: 'a', username: 'anna' })],
      search: async (text: string) => {
        searches.push(text);
        return [User.fromMap({ _id: 'b', username: `${text}-found` })];
      },
    };
    await act(async () => root.render(<SelectUser authentication={auth} stateKey={key} deps={deps} />));
    const input = host.querySelector('.select-user-search') as HTMLInputElement;
    const type = (text: string, caret = text.length) =>
      act(async () => {
        // React keeps its own note of the input's last value through a setter on the element.
        // Assigning input.value would update that note too, and React would then ignore the input
        // event as no change; the prototype's setter changes only the DOM value.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
        input.setSelectionRange(caret, caret);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // A select event follows with the value unchanged, as when only the caret moves, and must
        // not start another search.
        input.dispatchEvent(new Event('select', { bubbles: true }));
      });
    await type('a');
    await type('an');
    // A second render with the same props must not search either, so the list below still has just
    // two entries.
    await act(async () => root.render(<SelectUser authentication={auth} stateKey={key} deps={deps} />));
    expect(searches).toEqual(['a', 'an']);
    expect(host.querySelector('.select-user-list-title')!.textContent).toBe('搜索结果');
    (host.querySelector('.select-user-candidate') as HTMLElement).click();
    // The click happened outside act(), so this empty one lets its updates finish before the
    // choice is read.
    await act(async () => {});
    expect(key.chosenUsers.map((u) => u.username)).toEqual(['an-found']);
  });

  it('the member card shows empty rows for missing values, e-mail included', () => {
    act(() =>
      root.render(
        <UserInfoWithAction
          user={User.fromMap({ username: 'lina', emails: [] })}
          actions={<span>动作</span>}
        />,
      ),
    );
    const rows = [...host.querySelectorAll('.user-info-row')].map((r) => r.textContent);
    // Each row's text is its label followed by its value, so a bare label means an empty value. An
    // empty e-mail list must not turn into text such as "undefined".
    expect(rows).toEqual(['用户名lina', '昵称', '邮箱']);
    expect(host.textContent).toContain('动作');
  });
});
