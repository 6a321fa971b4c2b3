// The app's common title bar with a back arrow.
import { IonHeader, IonToolbar } from '@ionic/react';
import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '@/routes/app_navigator';
import { sp } from '@/config/screen_util';

export interface MyAppBarProps {
  title: string;
  /** Replaces the title text when given. */
  titleWidget?: ReactNode;
  isCenterTitle?: boolean;
  /** Show the back arrow when no `leading` is given. */
  isShowBack?: boolean;
  /** Replaces the back arrow. */
  leading?: ReactNode;
  /** Action of the back arrow; by default the page closes when there is one below it. */
  onBack?: () => void;
  /** Controls at the trailing end. */
  actions?: ReactNode[];
  backgroundColor?: string;
  /** A bar under the title row, such as a tab bar. */
  bottom?: ReactNode;
  className?: string;
}

/** The navigation layer's back: pops the top page when the navigator can pop. */
export function defaultBack(): void {
  if (appNavigator.canPop()) appNavigator.pop();
}

const sideStyle: CSSProperties = { display: 'flex', alignItems: 'center', flex: '0 0 auto', minWidth: 48 };

// One element for every bar: a page redrawn for other reasons leaves the icon as it is.
const BACK_ICON = <IonIcon icon={chevronBackOutline} style={{ fontSize: 24, color: '#9e9e9e' }} />;

export function MyAppBar(props: MyAppBarProps) {
  const { isCenterTitle = true, isShowBack = true, actions = [] } = props;
  let leading: ReactNode = null;
  if (props.leading !== undefined) {
    leading = props.leading;
  } else if (isShowBack) {
    leading = (
      <button
        type="button"
        className="my-app-bar-back"
        aria-label="返回"
        onClick={() => (props.onBack ? props.onBack() : defaultBack())}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
          color: '#9e9e9e',
        }}
      >
        {BACK_ICON}
      </button>
    );
  }
  const hasLeading = leading !== null && leading !== undefined && leading !== false;
  const title = props.titleWidget ?? (
    <span
      className="my-app-bar-title-text"
      style={{
        fontSize: sp(16),
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        display: 'block',
      }}
    >
      {props.title}
    </span>
  );
  const style = props.backgroundColor
    ? ({ '--background': props.backgroundColor } as CSSProperties)
    : undefined;
  return (
    <IonHeader className={['my-app-bar', props.className].filter(Boolean).join(' ')}>
      <IonToolbar style={style}>
        <div
          className="my-app-bar-row"
          style={{ display: 'flex', alignItems: 'center', minHeight: 56, position: 'relative' }}
        >
          {hasLeading ? (
            <div className="my-app-bar-leading" style={sideStyle}>
              {leading}
            </div>
          ) : isCenterTitle ? null : (
            <div style={{ width: 16, flex: '0 0 auto' }} />
          )}
          <div
            className="my-app-bar-title"
            style={
              isCenterTitle
                ? {
                    position: 'absolute',
                    left: 56,
                    right: 56,
                    textAlign: 'center',
                    pointerEvents: 'none',
                    overflow: 'hidden',
                  }
                : { flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }
            }
          >
            <div style={{ pointerEvents: 'auto', display: 'inline-block', maxWidth: '100%' }}>{title}</div>
          </div>
          {isCenterTitle ? <div style={{ flex: '1 1 auto' }} /> : null}
          <div
            className="my-app-bar-actions"
            style={{ ...sideStyle, justifyContent: 'flex-end', minWidth: 0 }}
          >
            {actions.map((a, i) => (
              <span key={i} style={{ display: 'flex', alignItems: 'center' }}>
                {a}
              </span>
            ))}
          </div>
        </div>
      </IonToolbar>
      {props.bottom ? <div className="my-app-bar-bottom">{props.bottom}</div> : null}
    </IonHeader>
  );
}
