// Screen parts of the directory pages: the drop-down picker, the title row with its yellow
// mark, section headers that stay pinned while their section scrolls, the information block
// of an entry and the small no-data picture.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { assetImage } from '@/components/assets/asset_images';
import { AutoSizeText } from '@/components/auto_size_text';
import type { BusinessContactsModelList2 } from '@/models/business_contacts_model';
import { parseContactPersons, phoneCells } from './directory_common';

export const HIGHLIGHT = '#203C5C';
export const PLAIN = '#333333';
export const MENU_MAX_HEIGHT = 200;

export interface PickerOption {
  /**
   * React key of the option, so it must be unique within one list. The pick itself is reported by
   * index, not by this key.
   */
  key: string;
  label: string;
  /**
   * Styles the option and sets aria-selected only; the button's text comes from `value`, so the
   * owner has to keep the two in step.
   */
  selected: boolean;
}

export interface DropDownPickerProps {
  options: PickerOption[];
  /** The text on the button; the placeholder when absent. */
  value?: string;
  placeholder?: string;
  /**
   * Makes the button text bold and dark, and wins over the grey used when there is no value.
   */
  highlighted: boolean;
  /**
   * Receives the position in `options`, after the menu has been told to close. It also fires for
   * the option already selected, so a handler that reloads data must check for an unchanged choice
   * itself, as pickRegion does by returning false.
   */
  onPick(index: number): void;
  width?: number | string;
  /**
   * Draws the text through AutoSizeText on one line instead of the plain span that cuts long text
   * with an ellipsis.
   */
  autoSize?: boolean;
  /** Centres the text (the left menu). */
  centered?: boolean;
  className?: string;
}

/** A button that opens a scrolling menu (at most 200 design units high) below itself. */
export function DropDownPicker(props: DropDownPickerProps) {
  // Both the open flag and the menu's position: null means closed. The rectangle is measured once,
  // at the tap, so the open menu does not follow the button if the layout moves.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  // Only an absent value falls back to the placeholder; an empty string counts as a value and
  // leaves the button blank.
  const text = props.value ?? props.placeholder ?? '';
  // A highlighted picker is dark even while it shows its placeholder. Otherwise undefined gives
  // grey and any other value, the empty string included, gives the plain colour.
  const color = props.highlighted ? HIGHLIGHT : props.value === undefined ? '#999999' : PLAIN;
  const textStyle: CSSProperties = {
    fontSize: sp(14),
    color,
    fontWeight: props.highlighted ? 600 : 400,
    flex: 1,
    minWidth: 0,
    textAlign: props.centered ? 'center' : 'left',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  };
  // The menu is drawn under document.body so that scrolling or clipping ancestors cannot cut it
  // off, and its fixed position takes the viewport coordinates of the measured rectangle. A button
  // with left 12 and bottom 100 opens its menu at left 12, top 100, at least as wide as the
  // button. The full-screen backdrop closes it on a tap outside; the menu stops propagation so
  // that taps inside do not reach the backdrop. React still bubbles a backdrop tap to the
  // component's React ancestors, although the DOM node lives elsewhere.
  return (
    <>
      <button
        type="button"
        className={['dd-picker', props.className].filter(Boolean).join(' ')}
        data-highlighted={props.highlighted}
        onClick={(e) => setAnchor(e.currentTarget.getBoundingClientRect())}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: props.width ?? '100%',
          border: 'none',
          background: 'transparent',
          padding: `${sw(8)}px ${sw(4)}px`,
          fontFamily: 'inherit',
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        {props.autoSize ? (
          <AutoSizeText text={text} maxLines={1} style={{ ...textStyle, fontSize: sp(14) }} />
        ) : (
          <span className="dd-picker-text" style={textStyle}>
            {text}
          </span>
        )}
        <IonIcon icon={chevronDown} style={{ fontSize: sp(14), color: '#999', flexShrink: 0 }} />
      </button>
      {anchor && typeof document !== 'undefined'
        ? createPortal(
            <div
              className="dd-picker-backdrop"
              onClick={() => setAnchor(null)}
              style={{ position: 'fixed', inset: 0, zIndex: 30000 }}
            >
              <div
                className="dd-picker-menu"
                role="listbox"
                onClick={(e) => e.stopPropagation()}
                style={{
                  position: 'fixed',
                  left: anchor.left,
                  top: anchor.bottom,
                  minWidth: Math.max(anchor.width, sw(100)),
                  maxHeight: sw(MENU_MAX_HEIGHT),
                  overflowY: 'auto',
                  background: '#fff',
                  borderRadius: 4,
                  boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
                }}
              >
                {props.options.map((o, i) => (
                  <div
                    key={o.key}
                    role="option"
                    aria-selected={o.selected}
                    className="dd-picker-option"
                    onClick={() => {
                      // The menu keeps this tap from the backdrop, so the option has to close the
                      // menu itself.
                      setAnchor(null);
                      props.onPick(i);
                    }}
                    style={{
                      padding: `${sw(10)}px ${sw(12)}px`,
                      fontSize: sp(14),
                      color: o.selected ? HIGHLIGHT : PLAIN,
                      fontWeight: o.selected ? 600 : 400,
                      cursor: 'pointer',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {o.label}
                  </div>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/** A small yellow mark before a title. */
export function TitleRow({ text, className }: { text: string; className?: string }) {
  // The mark is drawn even for an empty text, which PaneFrame passes while no tab is selected. It
  // may not shrink, so a long title cannot squeeze it.
  return (
    <div
      className={['dir-title-row', className].filter(Boolean).join(' ')}
      style={{ display: 'flex', alignItems: 'center', padding: `${sw(10)}px 0`, minWidth: 0 }}
    >
      <span
        style={{
          width: sw(4),
          height: sw(14),
          borderRadius: 2,
          background: '#F5B82E',
          marginRight: sw(6),
          flexShrink: 0,
        }}
      />
      <span
        style={{
          fontSize: sp(15),
          fontWeight: 600,
          color: '#222',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A section header bar; pinned at the top of the list while its own section scrolls past. */
export function SectionHeader({
  title,
  expanded,
  onTap,
}: {
  title: string;
  expanded: boolean;
  onTap(): void;
}) {
  // Sticky positioning holds the bar only within its parent, the Section wrapper, so the next
  // section's header pushes it away. The opaque background and the z-index keep the items
  // scrolling beneath from showing through. The bar holds no state: the owner flips `expanded` in
  // onTap and renders again.
  return (
    <div
      className="dir-section-header"
      data-expanded={expanded}
      onClick={onTap}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${sw(10)}px ${sw(12)}px`,
        background: '#F2F3F5',
        fontSize: sp(14),
        color: PLAIN,
        cursor: 'pointer',
      }}
    >
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <IonIcon
        icon={expanded ? chevronUp : chevronDown}
        style={{ fontSize: sp(16), color: '#888', flexShrink: 0 }}
      />
    </div>
  );
}

/** A section of a sectioned list: the header and, while open, the items. */
export function Section({
  title,
  expanded,
  onTap,
  children,
}: {
  title: string;
  expanded: boolean;
  onTap(): void;
  /**
   * Built by the caller even while the section is closed, but mounted only when open; any React
   * state inside the items is lost on collapse.
   */
  children: ReactNode;
}) {
  // Header and items must share this wrapper, because it sets how far the header stays pinned.
  return (
    <div className="dir-section" style={{ position: 'relative' }}>
      <SectionHeader title={title} expanded={expanded} onTap={onTap} />
      {expanded ? <div className="dir-section-items">{children}</div> : null}
    </div>
  );
}

/** The line after an entry: a thin rule, or a gap of 10 after the last of its section. */
export function EntrySeparator({ separated }: { separated: boolean }) {
  return separated ? (
    <div className="dir-separator" style={{ height: 1, background: '#EEEEEE', margin: `${sw(8)}px 0` }} />
  ) : (
    <div className="dir-gap" style={{ height: sw(10) }} />
  );
}

export function SmallNoData() {
  return (
    <div
      className="dir-small-no-data"
      style={{ display: 'flex', alignItems: 'center', gap: sw(6), padding: sw(8) }}
    >
      <img src={assetImage('no_data.png')} alt="" style={{ width: sw(48), height: sw(36) }} />
      <span style={{ fontSize: sp(12), color: '#999' }}>暂无数据</span>
    </div>
  );
}

/**
 * InfoBlock's backgrounds outside lists: warm for a block without onTap, cool for one that can be
 * tapped.
 */
export const WARM_GRADIENT = 'linear-gradient(90deg, #FFF1EC, #FFE3D9)';
export const COOL_GRADIENT = 'linear-gradient(90deg, #EEF5FF, #DDEBFF)';

const label: CSSProperties = { color: '#666', fontSize: sp(13), flexShrink: 0 };
/**
 * Breaking at any character lets a long web address, which has no spaces, wrap instead of widening
 * the block.
 */
const value: CSSProperties = { color: PLAIN, fontSize: sp(13), wordBreak: 'break-all' };

/** An entry's website, persons and phone grid, with a title row when it can be tapped. */
export function InfoBlock({
  entry,
  isListItem = false,
  onTap,
  onWebsite,
}: {
  entry: BusinessContactsModelList2;
  /**
   * Drops the background and takes precedence over onTap in choosing the frame; the title row
   * still depends on onTap alone.
   */
  isListItem?: boolean;
  /**
   * Bound to the title row only, so tapping the website or a phone cell does not trigger it.
   */
  onTap?: () => void;
  /**
   * Called on every tap of the website text, even when the entry has no address. The handler must
   * do the checking, as openEntryWebsite does by returning false for an address it cannot open.
   */
  onWebsite(entry: BusinessContactsModelList2): void;
}) {
  // The text '[{"name":"A","position":"B"}]' gives one person. Plain text such as 'A' is not valid
  // JSON and gives none, leaving only the label.
  const persons = parseContactPersons(entry.contactPerson);
  // Pieces stay untrimmed and empty ones keep their place: '12,,34' fills three cells with the
  // middle one blank, while ',' gives no cells and the grid is left out.
  const phones = phoneCells(entry.contactPhone);
  // Checked in this order: list item, then tappable card, then the warm panel. The panel rounds
  // only its bottom corners, so it can sit flush under something above it.
  const frame: CSSProperties = isListItem
    ? { padding: `${sw(6)}px 0` }
    : onTap
      ? { background: COOL_GRADIENT, borderRadius: sw(8), padding: sw(10), margin: `${sw(6)}px 0` }
      : {
          background: WARM_GRADIENT,
          padding: `${sw(4)}px ${sw(12)}px ${sw(10)}px`,
          borderRadius: `0 0 ${sw(8)}px ${sw(8)}px`,
        };
  // Persons and phones use their index as key because neither carries an id and the same text may
  // occur twice. The phone cells preserve white space, so a blank after a comma stays visible as
  // an indent.
  return (
    <div className="dir-info" style={{ display: 'flex', flexDirection: 'column', gap: sw(4), ...frame }}>
      {onTap ? (
        <div
          className="dir-info-title"
          onClick={onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: sp(14), fontWeight: 600, color: HIGHLIGHT }}>{entry.name ?? ''}</span>
          <IonIcon icon={chevronForward} style={{ fontSize: sp(16), color: HIGHLIGHT }} />
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={label}>官网：</span>
        <span
          className="dir-website"
          onClick={() => onWebsite(entry)}
          style={{ ...value, color: '#1E6FD9', cursor: 'pointer' }}
        >
          {entry.website ?? ''}
        </span>
      </div>
      <div style={label}>联系人：</div>
      {persons.map((p, i) => (
        <div key={i} className="dir-person" style={{ paddingLeft: sw(8) }}>
          <div style={value}>姓名：{p.name}</div>
          <div style={value}>
            职位：<span>{p.position}</span>
          </div>
        </div>
      ))}
      <div style={label}>联系电话：</div>
      {phones.length > 0 ? (
        <div
          className="dir-phone-grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', paddingLeft: sw(8) }}
        >
          {phones.map((p, i) => (
            <div
              key={i}
              className="dir-phone-cell"
              style={{
                ...value,
                aspectRatio: '6 / 1',
                whiteSpace: 'pre',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {p}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
