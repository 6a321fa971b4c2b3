// The app's confirmation dialog, opened from plain code and drawn by `DialogHost`; the other
// dialog kinds are in ./widget_dialogs, with the pages that open them.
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
