// The app's shared dialogs. They are opened from plain code and drawn by `DialogHost`.
import type { CSSProperties, ReactNode } from 'react';
import { sp, sr, sw, sh } from '@/config/screen_util';
import { overlayStore, type CloseFn } from '@/components/overlay_store';
import { ACCENT_VAR } from '@/theme/colors';

export { DialogHost } from '@/components/dialog_host';
export { handleBack, closeTopDialog, isDialogShowing, type CloseFn } from '@/components/overlay_store';

const PRIMARY = ACCENT_VAR;

export interface ShowDialogOptions {
  title?: string;
  middleText?: string;
  content?: ReactNode;
  textCancel?: string;
  textConfirm?: string;
  /** Runs instead of closing; it closes the dialog itself (with `close`) when it wants it closed. */
  onCancel?: (close: CloseFn) => void;
  isShowCancel?: boolean;
  /** False: the system back leaves the dialog open (and goes no further). Default true. */
  backDismissible?: boolean;
}

function ConfirmDialogBox(props: {
  title: string;
  middleText: string;
  content?: ReactNode;
  textCancel: string;
  textConfirm: string;
  isShowCancel: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const button: CSSProperties = {
    boxSizing: 'border-box',
    height: sh(30),
    padding: `0 ${sw(30)}px`,
    borderRadius: sr(15),
    fontSize: sp(14),
    lineHeight: 1,
    fontFamily: 'inherit',
    cursor: 'pointer',
    margin: 0,
  };
  return (
    <div
      className="app-confirm-dialog"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: 'calc(100% - 80px)',
        minWidth: Math.min(280, sw(280)),
        maxWidth: 560,
        background: '#fff',
        borderRadius: sr(15),
        padding: sw(15),
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
      }}
    >
      <div
        className="app-dialog-title"
        style={{ fontSize: sp(16), fontWeight: 500, textAlign: 'center', color: 'rgba(0,0,0,0.87)' }}
      >
        {props.title}
      </div>
      <div className="app-dialog-body">
        {props.content ?? (
          <div
            className="app-dialog-text"
            style={{
              fontSize: sp(14),
              color: 'rgba(0,0,0,0.87)',
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {props.middleText}
          </div>
        )}
      </div>
      <div style={{ height: sh(20) }} />
      <div
        className="app-dialog-buttons"
        style={{ display: 'flex', justifyContent: props.isShowCancel ? 'space-evenly' : 'center' }}
      >
        {props.isShowCancel ? (
          <button
            type="button"
            className="app-dialog-cancel"
            style={{ ...button, color: PRIMARY, background: 'transparent', border: `0.8px solid ${PRIMARY}` }}
            onClick={props.onCancel}
          >
            {props.textCancel}
          </button>
        ) : null}
        <button
          type="button"
          className="app-dialog-confirm"
          style={{ ...button, color: '#fff', background: PRIMARY, border: 'none' }}
          onClick={props.onConfirm}
        >
          {props.textConfirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The app's confirmation dialog. A tap outside does nothing; the system back closes it without
 * calling either callback (unless `backDismissible` is false: then it stays). Confirm closes the
 * dialog first, then runs `onConfirm`.
 */
export function showDialog(onConfirm: () => void, options: ShowDialogOptions = {}): void {
  const {
    title = '提示',
    middleText = '',
    content,
    textCancel = '取消',
    textConfirm = '确定',
    onCancel,
    isShowCancel = true,
    backDismissible = true,
  } = options;
  overlayStore.openDialog<unknown>({
    kind: 'confirm',
    barrierDismissible: false,
    backDismissible,
    render: (close) => (
      <ConfirmDialogBox
        title={title}
        middleText={middleText}
        content={content}
        textCancel={textCancel}
        textConfirm={textConfirm}
        isShowCancel={isShowCancel}
        onCancel={() => (onCancel ? onCancel(close) : close())}
        onConfirm={() => {
          close();
          onConfirm();
        }}
      />
    ),
  });
}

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
