// A page that puts the shared screen parts together, for the browser tests only (the test
// bridge opens it; no route of the app leads here).
import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { CustomPopupMenu, CustomPopupMenuController, PressType } from './custom_popup_menu';
import { MyAppBar } from './my_app_bar';
import { TextIconButton, TextIconButtonType } from './text_icon_button';
import { AutoSizeText } from './auto_size_text';

const menuBox: CSSProperties = {
  background: '#4C4C4C',
  borderRadius: 5,
  padding: '4px 0',
  minWidth: 120,
};

const itemStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '10px 16px',
  color: '#fff',
  background: 'transparent',
  border: 'none',
  fontSize: 15,
  textAlign: 'left',
  whiteSpace: 'nowrap',
  fontFamily: 'inherit',
};

/**
 * Each interaction appends a label to one log, which the page prints joined by "|": choosing 添加好友
 * and then tapping 文件 shows 添加好友|文件. The order of the entries thus tells which handlers ran and
 * when.
 */
export function ScreenPartsDemoPage() {
  const [log, setLog] = useState<string[]>([]);
  // The initializer form keeps one controller for the life of the page, so the menu and the
  // buttons inside it keep talking to the same object. Each menu has its own, and hiding one does
  // not address the other.
  const [topMenu] = useState(() => new CustomPopupMenuController());
  const [bubbleMenu] = useState(() => new CustomPopupMenuController());
  // The functional update appends to the latest list, so a call from a menu built in an earlier
  // render loses no entries.
  const add = (s: string) => setLog((l) => [...l, s]);

  // Builds the content for either menu; the controller passed in must be the one given to the
  // CustomPopupMenu that shows it. Names serve as React keys and so must be unique within a menu.
  const items = (c: CustomPopupMenuController, names: string[]) => (
    <div className="demo-menu" style={menuBox}>
      {names.map((n) => (
        <button
          key={n}
          type="button"
          className="demo-menu-item"
          style={itemStyle}
          onClick={() => {
            // Choosing an item does not rely on the menu closing by itself: the choice is logged,
            // then the controller hides the menu.
            add(n);
            c.hideMenu();
          }}
        >
          {n}
        </button>
      ))}
    </div>
  );

  // The app bar's menu opens on a single click and the message bubble's on a long press, so both
  // press types can be tried here. The 200 px box limits the long title to one line's room for
  // AutoSizeText.
  return (
    <IonPage className="screen-parts-demo">
      <MyAppBar
        title="组件演示"
        actions={[
          <CustomPopupMenu
            key="add"
            pressType={PressType.singleClick}
            controller={topMenu}
            menuBuilder={() => items(topMenu, ['发起群聊', '添加好友'])}
          >
            <span className="demo-add" style={{ display: 'block', padding: '8px 14px', fontSize: 22 }}>
              ＋
            </span>
          </CustomPopupMenu>,
        ]}
      />
      <IonContent>
        <div style={{ padding: 16 }}>
          <button type="button" className="demo-outside" onClick={() => add('点击了外部按钮')}>
            外部按钮
          </button>
          <TextIconButton
            type={TextIconButtonType.imageLeft}
            icon={<span>◆</span>}
            text={<span>文件</span>}
            gap={6}
            onTap={() => add('文件')}
          />
          <p className="demo-log">{log.join('|')}</p>
          <div className="demo-autosize" style={{ width: 200 }}>
            <AutoSizeText text="产业协同项目交流群（华东区）" style={{ fontSize: 18 }} maxLines={1} />
          </div>
        </div>
        <div style={{ position: 'absolute', top: '70%', left: 24 }}>
          <CustomPopupMenu
            pressType={PressType.longPress}
            controller={bubbleMenu}
            menuBuilder={() => items(bubbleMenu, ['复制', '删除'])}
          >
            <div
              className="demo-bubble"
              style={{ background: '#95ec69', borderRadius: 6, padding: '10px 14px', fontSize: 15 }}
            >
              长按这条消息
            </div>
          </CustomPopupMenu>
        </div>
      </IonContent>
    </IonPage>
  );
}
