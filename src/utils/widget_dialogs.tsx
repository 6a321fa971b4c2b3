// The app's other dialogs: a view in a framed box, and the question before a room is deleted.
// Apart from ./dialogs (the confirmation dialog every start may show), so that they come with
// the pages that open them. Drawn by `DialogHost`, as every dialog.
import type { CSSProperties, ReactNode } from 'react';
import { overlayStore, type CloseFn } from '@/components/overlay_store';
import { ACCENT_VAR } from '@/theme/colors';

const PRIMARY = ACCENT_VAR;

/**
 * A dialog framing any view in a box as wide as the screen less 15 on each side and `height`
 * high; a tap outside closes it. Completes with the value it was closed with.
 */
export function showDialogWithWidget<T = unknown>(
  view: ReactNode | ((close: CloseFn<T>) => ReactNode),
  height: number,
  options: { alertDialog?: boolean } = {},
): Promise<T | undefined> {
  const alertDialog = options.alertDialog ?? true;
  return overlayStore.openDialog<T>({
    kind: alertDialog ? 'widget-alert' : 'widget-plain',
    barrierDismissible: true,
    render: (close) => {
      const child = typeof view === 'function' ? view(close) : view;
      const box: CSSProperties = alertDialog
        ? {
            background: '#fff',
            borderRadius: 4,
            padding: '20px 24px 24px',
            boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
          }
        : { background: '#fff', borderRadius: 15, padding: 15 };
      return (
        <div
          className="app-widget-dialog"
          style={{ position: 'relative', boxSizing: 'border-box', width: 'calc(100% - 30px)', ...box }}
        >
          <div
            className="app-widget-dialog-child"
            style={{
              boxSizing: 'border-box',
              height: alertDialog ? height : Math.max(0, height - 30),
              overflow: 'auto',
            }}
          >
            {child}
          </div>
        </div>
      );
    },
  }).result;
}

/**
 * The fixed question before a room is deleted. Neither button closes the dialog by itself: each
 * callback closes it (with `close(value)`), and the caller receives that value; a tap outside
 * closes it with no value and calls neither callback.
 */
export function showSimpleAlertDialog<T = unknown>(
  onConfirm: (close: CloseFn<T>) => void,
  onCancel: (close: CloseFn<T>) => void,
): Promise<T | undefined> {
  const action: CSSProperties = {
    background: 'transparent',
    border: 'none',
    color: PRIMARY,
    fontSize: 14,
    fontWeight: 500,
    padding: '8px 8px',
    minWidth: 64,
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
  return overlayStore.openDialog<T>({
    kind: 'simple-alert',
    barrierDismissible: true,
    render: (close) => (
      <div
        className="app-simple-alert"
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 'calc(100% - 80px)',
          maxWidth: 560,
          background: '#fff',
          borderRadius: 4,
          padding: '24px 24px 8px',
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        }}
      >
        <div
          className="app-dialog-title"
          style={{ fontSize: 20, fontWeight: 500, color: 'rgba(0,0,0,0.87)' }}
        >
          提示
        </div>
        <div
          className="app-dialog-text"
          style={{ fontSize: 16, color: 'rgba(0,0,0,0.6)', padding: '20px 0 16px' }}
        >
          是否确认删除聊天室？
        </div>
        <div className="app-dialog-buttons" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" className="app-dialog-cancel" style={action} onClick={() => onCancel(close)}>
            取消
          </button>
          <button
            type="button"
            className="app-dialog-confirm"
            style={action}
            onClick={() => onConfirm(close)}
          >
            确定
          </button>
        </div>
      </div>
    ),
  }).result;
}
