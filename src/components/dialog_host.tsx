// Draws the app-wide overlay (pop-up menus, then dialogs above them). Mounted once at the root,
// inside the app's frame, so that the overlay covers the app and nothing else.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { appNavigator } from '@/routes/app_navigator';
import { isDialogOnTopPage, overlayStore, type DialogEntry } from './overlay_store';

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 30000,
  pointerEvents: 'none',
};

const dialogRootStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'auto',
};

const barrierStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.54)',
};

function DialogView({ entry }: { entry: DialogEntry }) {
  return (
    <div
      className="app-dialog"
      data-dialog-kind={entry.kind}
      role="dialog"
      aria-modal="true"
      style={dialogRootStyle}
    >
      <div
        className="app-dialog-barrier"
        style={barrierStyle}
        onClick={() => {
          if (entry.barrierDismissible) entry.close();
        }}
      />
      {entry.render(entry.close)}
    </div>
  );
}

export function DialogHost() {
  const { dialogs: all, menus } = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot);
  // Dialogs of a page that another page covers wait, undrawn, until it shows again.
  useSyncExternalStore(
    (cb) => appNavigator.subscribe(cb),
    () => appNavigator.top?.key,
  );
  const dialogs = all.filter(isDialogOnTopPage);
  if (dialogs.length === 0 && menus.length === 0) return null;
  return (
    <div className="app-overlay-layer" style={layerStyle}>
      {menus.map((m) => (
        <div key={m.id} className="app-menu-layer" style={{ position: 'absolute', inset: 0 }}>
          {m.render()}
        </div>
      ))}
      {dialogs.map((d) => (
        <DialogView key={d.id} entry={d} />
      ))}
    </div>
  );
}
